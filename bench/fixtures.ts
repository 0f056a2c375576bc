// Generated fixtures for the benchmarks: a member with a 52-week plan of seven
// days with eight workouts a day and 500 body-stats records, 200 schedules on the dashboard, and 2,000
// programmes of ten calendars each on the calendars screen.
import { generatePlan, generateProgrammes, generateSchedules, generateStats, type Fixture } from '../webservice/src/fixture.js';

export const BENCH_USER = { username: 'bench', password: 'bench-password', email: 'bench@korvane.example' };

export function benchFixture(): Fixture {
  const big = generatePlan({ weeks: 52, days: 7, workoutsPerDay: 8, seed: 52 });
  const rest = generateSchedules({ count: 199, plan: { weeks: 2, days: 7, workoutsPerDay: 2, done: 3 }, stats: 2, notes: 1 });
  return {
    members: [
      {
        ...BENCH_USER,
        settings: { units: 'lb/in', gender: 'female', height: 66, dob: '1990-04-02' },
        schedules: [
          {
            title: 'Year of strength',
            body: 'A 52-week plan, seven days a week, eight workouts a day.',
            plan: big,
            stats: generateStats(500),
            notes: [],
          },
          ...rest,
        ],
      },
    ],
    programmes: generateProgrammes({
      programmes: 2000,
      calendarsPerProgramme: 10,
      plan: { weeks: 2, days: 7, workoutsPerDay: 2 },
      member: BENCH_USER.username,
    }),
  };
}

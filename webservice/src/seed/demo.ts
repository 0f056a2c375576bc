/*
 * Builds in memory the fixture that the test-control reset passes to loadFixture when asked for
 * the demo seed; nothing here touches the database. Small templates turn a week number into one
 * day's workouts, plan() repeats a week of them into a full plan, and ticked() copies a plan and
 * marks its first workouts as done. demoFixture() puts the results together as members, schedules
 * and programmes. The same plan objects serve both calendars and schedules, so ticks must go on a
 * copy. Dates count from a fixed day in UTC, not from the clock.
 */
import type { Fixture, FixtureSchedule } from '../fixture.js';
import type { Plan, PlanDay, PlanWorkout } from '../plan.js';

/**
 * Demo data: a member "demo" with calendars and three schedules (not
 * started, in progress, complete) and a member "newbie" with nothing.
 * Everything is built from fixed tables, so every seed gives the same data.
 */
export const DEMO_MEMBER = { username: 'demo', email: 'demo@korvane.example' } as const;
/**
 * Gets the same password as the demo member but no settings or schedules, and no calendar below
 * names it, so it stands for an account with nothing in it.
 */
export const NEWBIE_MEMBER = { username: 'newbie', email: 'newbie@korvane.example' } as const;

/** The demo password comes from the environment, with a default for local use. */
export function demoPasswordSetting(env: NodeJS.ProcessEnv = process.env): string {
  // With || an empty variable counts as unset and also gives the default.
  return env.KOR_DEMO_PASSWORD || 'korvane-demo';
}

/**
 * The week number starts at 1. Each call returns a new array with new workout objects, so a change
 * to one day of a plan does not reach another day.
 */
type DayTemplate = (week: number) => PlanWorkout[];
/**
 * A rest day has an empty workouts list, which differs from a day with no workouts member at all.
 */
const REST: DayTemplate = () => [];

/** A plan of `weeks` weeks; `days` gives one template per day of the week. */
function plan(weeks: number, days: DayTemplate[]): Plan {
  // The index w starts at 0 and the templates receive w + 1. A week has as many days as templates
  // were given; nothing fills it up to seven.
  return {
    weeks: Array.from({ length: weeks }, (_, w) => ({
      days: days.map((t): PlanDay => ({ workouts: t(w + 1) })),
    })),
  };
}

/**
 * Week 1 gives the base itself and each later week adds one step: pct(70, 3) is 70 + 2.5 * 2, so
 * "75%", and pct(70, 3, 1.25) is "72.5%".
 */
const pct = (base: number, week: number, step = 2.5) => `${base + step * (week - 1)}%`;

/**
 * Titles with markup and durations given both as numbers and as texts are mixed here and in the
 * other templates, so the data holds both forms.
 */
const strengthA: DayTemplate = (w) => [
  { title: '<b>Heavy</b> back squat', duration: 45, programme: `5 x 5 @ ${pct(70, w)} 1RM, rest 3 min` },
  { title: 'Bench press', duration: '30', programme: `5 x 5 @ ${pct(67.5, w)} 1RM, rest 3 min` },
  { title: 'Barbell row', duration: 20, programme: '5 x 5, strict form, rest 2 min' },
];
/**
 * The squat starts 5 points below the one in strengthA and, with the same step, keeps that gap:
 * 67.5% against 72.5% in week 2.
 */
const strengthB: DayTemplate = (w) => [
  { title: 'Back squat', duration: 40, programme: `5 x 5 @ ${pct(65, w)} 1RM, rest 3 min` },
  { title: 'Overhead press', duration: '25', programme: `5 x 5 @ ${pct(65, w)} 1RM, rest 2 min` },
  { title: '<b>Heavy</b> deadlift', duration: 25, programme: `1 x 5 @ ${pct(75, w)} 1RM` },
];
const strengthC: DayTemplate = (w) => [
  { title: 'Front squat', duration: 35, programme: `3 x 5 @ ${pct(60, w)} 1RM, rest 2 min` },
  { title: 'Incline bench press', duration: 25, programme: '3 x 8, rest 90 s' },
  { title: 'Chin-ups', duration: 15, programme: '3 x max reps' },
];
/**
 * Takes no week number, as its plan is a single week long.
 */
const deload: DayTemplate = () => [
  { title: 'Back squat <em>easy</em>', duration: 30, programme: '3 x 5 @ 50% 1RM' },
  { title: 'Bench press <em>easy</em>', duration: 20, programme: '3 x 5 @ 50% 1RM' },
];

/** Run/walk intervals for week 1..9 of a beginner running plan. */
const C25K_STEPS = [
  'Run 60 s, walk 90 s, 8 times',
  'Run 90 s, walk 2 min, 6 times',
  'Run 90 s, walk 90 s, run 3 min, walk 3 min, twice',
  'Run 3 min, walk 90 s, run 5 min, walk 2.5 min, twice',
  'Run 5 min, walk 3 min, 3 times',
  'Run 8 min, walk 3 min, run 8 min',
  'Run 25 min',
  'Run 28 min',
  'Run 30 min',
];
/**
 * The table has nine entries, so the plan may not be longer than nine weeks: for week 10 the
 * lookup would put "undefined" into the text.
 */
const run: DayTemplate = (w) => [
  { title: `Run <em>easy</em>: week ${w}`, duration: 30, programme: `5 min brisk walk, then ${C25K_STEPS[w - 1]}, 5 min walk` },
];

/**
 * Two workouts a day; mobilityTotal in demoFixture counts on that number. The reps go from 9 in
 * week 1 to 12 in week 4.
 */
const mobility: DayTemplate = (w) => [
  { title: 'Hip and ankle flow', duration: '15', programme: `${8 + w} slow reps each: deep squat hold, 90/90 switches, ankle rocks` },
  { title: 'Thoracic opener', duration: 10, programme: 'Cat-cow x 10, thread the needle x 8 each side' },
];

/**
 * A step of 1.25 makes this climb half as fast as the strength days: 70% in week 1, 78.75% in week
 * 8.
 */
const upper: DayTemplate = (w) => [
  { title: '<b>Heavy</b> bench press', duration: 30, programme: `4 x 6-8 @ ${pct(70, w, 1.25)} 1RM, rest 2 min` },
  { title: 'Seated cable row', duration: 15, programme: '4 x 10-12, rest 90 s' },
  { title: 'Lateral raise', duration: 10, programme: '3 x 15, rest 60 s' },
];
const lower: DayTemplate = (w) => [
  { title: 'Romanian deadlift', duration: 25, programme: `4 x 8 @ ${pct(60, w, 1.25)} 1RM, rest 2 min` },
  { title: 'Leg press', duration: 20, programme: '4 x 12, rest 90 s' },
  { title: 'Standing calf raise', duration: '10', programme: '4 x 15, pause at the top' },
];
const push: DayTemplate = () => [
  { title: 'Overhead press', duration: 25, programme: '4 x 8, rest 2 min' },
  { title: 'Dips', duration: 15, programme: '3 x 10-12' },
];
const pull: DayTemplate = () => [
  { title: 'Weighted pull-ups', duration: 20, programme: '4 x 6, rest 2 min' },
  { title: 'Face pull', duration: 10, programme: '3 x 15' },
];
const legs: DayTemplate = () => [
  { title: '<b>Heavy</b> back squat', duration: 30, programme: '4 x 6 @ 75% 1RM, rest 3 min' },
  { title: 'Walking lunges', duration: 15, programme: '3 x 12 each leg' },
];

const swings: DayTemplate = (w) => [
  { title: 'Kettlebell swing ladder', duration: 20, programme: `${10 + 2 * w} rounds: 10 swings on the minute, 24 kg` },
  { title: 'Turkish get-up', duration: '10', programme: '5 each side, slow' },
];
/**
 * Rounds grow every second week: 3 in week 1, 4 in weeks 2 and 3, 5 in weeks 4 and 5, 6 in week 6.
 */
const complexes: DayTemplate = (w) => [
  { title: 'Clean, press, squat complex', duration: 25, programme: `${3 + Math.floor(w / 2)} x 5 rounds, rest 90 s` },
];

const core: DayTemplate = () => [
  { title: 'Plank series <em>easy</em>', duration: 10, programme: 'Front plank 45 s, side planks 30 s each, 3 rounds' },
];

/** The days from 3 Nov 2026 onwards, as unpadded "yyyy-M-d H:m:00" texts. */
function loggedAt(dayOffset: number, hour: number, minute: number): string {
  // Month 10 is November, as months count from 0. Date.UTC carries days outside the month over, so
  // an offset of -30 gives 4 October and 28 gives 1 December.
  const d = new Date(Date.UTC(2026, 10, 3 + dayOffset));
  // Read back with the UTC getters, so the machine's time zone cannot shift the day. loggedAt(0,
  // 7, 0) gives "2026-11-3 7:0:00".
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} ${hour}:${minute}:00`;
}

/** A copy of the plan with the first `count` workouts ticked, one training day after another. */
function ticked(source: Plan, count: number): Plan {
  // A deep copy, because the source plan is also the calendar's plan and must stay without ticks.
  const copy = JSON.parse(JSON.stringify(source)) as Plan;
  let left = count;
  let day = 0;
  for (const week of copy.weeks) {
    for (const d of week.days) {
      for (const [i, w] of (d.workouts ?? []).entries()) {
        // Tested before each tick, so the copy may end in the middle of a day. With 14 on the
        // novice plan, week 1 takes 9, the first day of week 2 takes 3, and the next session gets
        // 2 of its 3.
        if (left <= 0) return copy;
        w.status = 1;
        // Workouts of one day are five minutes apart: 7:15, 7:20, 7:25. The minute stays below 60
        // for up to nine workouts a day.
        w.logged = loggedAt(day, 7, 15 + 5 * i);
        left--;
      }
      // Rest days count too, so the logged dates keep the plan's weekly rhythm: the second novice
      // session falls on offset 2, 5 November.
      day++;
    }
  }
  // Reached when the count covers the whole plan, as for the finished mobility schedule.
  return copy;
}

export function demoFixture(password: string = demoPasswordSetting()): Fixture {
  const novice = plan(12, [strengthA, REST, strengthB, REST, strengthC, REST, REST]);
  const c25k = plan(9, [run, REST, run, REST, REST, run, REST]);
  const dailyMobility = plan(4, [mobility, mobility, mobility, mobility, mobility, mobility, mobility]);
  // One day off without any workouts member at all, as the website sometimes sends them.
  const weekendMobility = plan(2, [mobility, REST, mobility, REST, mobility]);
  // Removes the key itself from the fifth day of week 2, a mobility day until then. The first week
  // keeps its own day object and is not changed.
  delete weekendMobility.weeks[1].days[4].workouts;

  // 4 weeks * 7 days * 2 workouts = 56, every workout of the plan. If the mobility template gains
  // a workout, the 2 must follow, or the schedule is no longer complete.
  const mobilityTotal = dailyMobility.weeks.length * 7 * 2;
  // Progress lies only in the ticks: none of the running plan, 14 of 108 novice workouts, all 56
  // of mobility. Each calendar text here matches the key of a calendar further down, so the two
  // must be renamed together.
  const schedules: FixtureSchedule[] = [
    {
      title: 'Couch to 5K',
      body: 'From the sofa to running 5 km in nine weeks, three runs a week.',
      plan: c25k,
      calendar: 'c25k',
    },
    {
      title: 'Novice Linear Progression',
      body: 'Three full-body barbell sessions a week, adding weight every week.',
      plan: ticked(novice, 14),
      calendar: 'novice',
      stats: [
        { weight: 182.5, chest: 41, arm: 14.5, hips: 40, waist: 34.5, thigh: 23.5, logged: loggedAt(0, 7, 0) },
        { weight: 181, chest: 41.25, arm: 14.5, hips: 39.75, waist: 34, thigh: 23.75, logged: loggedAt(7, 7, 5) },
        { weight: 180.2, chest: 41.5, arm: 14.75, hips: 39.5, waist: 33.75, thigh: 24, logged: loggedAt(14, 6, 55) },
      ],
      notes: [
        { logged: loggedAt(0, 8, 10), note: 'First session. Squats felt heavy but form was good.' },
        { logged: loggedAt(9, 19, 40), note: 'Missed the last rep of the press. Repeat the weight next time.' },
      ],
    },
    {
      title: 'Daily Mobility',
      body: 'Fifteen to twenty-five minutes of mobility work every day for four weeks.',
      plan: ticked(dailyMobility, mobilityTotal),
      calendar: 'mobility',
      stats: [
        { weight: 184, chest: 41, arm: 14.25, hips: 40.25, waist: 35, thigh: 23.5, logged: loggedAt(-30, 7, 30) },
        { weight: 183.4, chest: 41, arm: 14.25, hips: 40, waist: 34.75, thigh: 23.5, logged: loggedAt(-3, 7, 20) },
      ],
      notes: [{ logged: loggedAt(-3, 21, 0), note: 'Four weeks done! Deep squat hold is now easy.' }],
    },
  ];

  // The calendars name their member by the literal 'demo' in createdBy, savedBy and favouriteOf,
  // so a change of DEMO_MEMBER's username must be made there as well.
  return {
    members: [
      {
        ...DEMO_MEMBER,
        password,
        displayname: 'Demo Member',
        registered: '2026-01-15 09:30:00',
        settings: { height: 70.5, units: 'lb/in', gender: 'male', dob: '1988-06-14' },
        schedules,
      },
      {
        ...NEWBIE_MEMBER,
        password,
        displayname: 'New Member',
        registered: '2026-11-01 18:00:00',
      },
    ],
    programmes: [
      {
        title: 'Strength Foundations',
        description: 'Learn the big barbell lifts and build a base of strength.',
        calendars: [
          {
            key: 'novice',
            title: 'Novice Linear Progression',
            level: 'Beginner',
            description: 'Three full-body barbell sessions a week, adding weight every week.',
            plan: novice,
            createdBy: 'demo',
          },
          {
            key: 'deload',
            title: 'Deload Week',
            level: 'Beginner',
            description: 'One light week between blocks.',
            plan: plan(1, [deload, REST, deload, REST, deload, REST, REST]),
            createdBy: 'demo',
          },
        ],
      },
      {
        title: 'Couch to 5K',
        description: 'From the sofa to running 5 km.',
        calendars: [
          {
            key: 'c25k',
            title: 'Couch to 5K: Nine Weeks',
            level: 'Beginner',
            description: 'From the sofa to running 5 km in nine weeks, three runs a week.',
            plan: c25k,
            savedBy: 'demo',
          },
        ],
      },
      {
        title: 'Mobility Reset',
        description: 'Short daily sessions for hips, ankles and upper back.',
        calendars: [
          {
            key: 'mobility',
            title: 'Daily Mobility',
            level: 'All levels',
            description: 'Fifteen to twenty-five minutes of mobility work every day for four weeks.',
            plan: dailyMobility,
            favouriteOf: 'demo',
          },
          {
            key: 'weekend-mobility',
            title: 'Mobility on Training Days',
            level: 'All levels',
            description: 'Three short sessions a week.',
            plan: weekendMobility,
            favouriteOf: 'demo',
          },
        ],
      },
      {
        title: 'Hypertrophy Block',
        description: 'Moderate weights, more volume: build muscle.',
        calendars: [
          {
            key: 'upper-lower',
            title: 'Upper/Lower Split',
            level: 'Intermediate',
            description: 'Four sessions a week for eight weeks.',
            plan: plan(8, [upper, lower, REST, upper, lower, REST, REST]),
            savedBy: 'demo',
          },
          {
            key: 'ppl',
            title: 'Push/Pull/Legs',
            level: 'Advanced',
            description: 'Six sessions a week for six weeks.',
            plan: plan(6, [push, pull, legs, push, pull, legs, REST]),
            savedBy: 'demo',
            favouriteOf: 'demo',
          },
        ],
      },
      {
        title: 'Kettlebell Conditioning',
        description: 'One kettlebell, a little space, a lot of work.',
        calendars: [
          {
            key: 'kettlebell',
            title: 'Swing Ladder',
            level: 'Intermediate',
            description: 'Four conditioning sessions a week for six weeks.',
            plan: plan(6, [swings, REST, complexes, REST, swings, complexes, REST]),
            createdBy: 'demo',
          },
        ],
      },
      {
        title: 'Core Express',
        description: 'Ten minutes of core work.',
        calendars: [
          // Available to nobody: shows that a calendar outside a member's lists stays hidden.
          {
            key: 'core',
            title: 'Ten-Minute Core',
            level: 'Beginner',
            description: 'Five short sessions a week.',
            plan: plan(2, [core, core, REST, core, core, core, REST]),
          },
        ],
      },
    ],
  };
}

/*
 * Checks the real state table, partly through a router built on an in-memory location and partly
 * by filtering the table itself. It pins down each listed screen's path, which states start work
 * on entry and which are retained, so an accidental change to the table fails here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocation, StateRouter, type Resolve } from '../routing/state-router';
import { STATES } from './states';

describe('the state table', () => {
  const router = new StateRouter(STATES, new MemoryLocation());
  it.each([
    ['auth', '/auth'],
    ['signin', '/sign-in'],
    ['signup', '/sign-up'],
    ['password', '/password'],
    ['app.dashboard', '/app/dashboard'],
    ['app.profile', '/app/profile'],
    ['app.schedule.workouts', '/app/schedule/workouts'],
    ['app.schedule.stats', '/app/schedule/stats'],
    ['app.schedule.notes', '/app/schedule/notes'],
    ['app.calendars', '/app/calendars'],
    ['app.calendar', '/app/calendar'],
    ['app.create-schedule', '/app/create-schedule'],
  ])('%s lives at %s', (name, path) => {
    expect(router.pathOf(name)).toBe(path);
  });

  it('the dashboard alone starts work at its entry: its list request', () => {
    expect(STATES.filter((s) => s.enter).map((s) => s.name)).toEqual(['app.dashboard']);
    const updateSchedules = () => 'list';
    expect(STATES.find((s) => s.enter)!.enter!((() => ({ updateSchedules })) as unknown as Resolve)).toBe('list');
  });

  it('retains exactly the account screens, the calendars list and the frames', () => {
    // Sorted so that the order of the table does not matter; an extra retained state fails as
    // surely as a lost one.
    expect(
      STATES.filter((s) => s.cache)
        .map((s) => s.name)
        .sort(),
    ).toEqual(['app', 'app.calendars', 'app.create-schedule', 'app.schedule', 'password', 'signin', 'signup']);
  });

  it('refuses to go to an abstract state', () => {
    expect(() => router.go('app.schedule')).toThrow();
  });
});

/*
 * Feeds hand-written trace records to the two functions that reduce a trace to one duration per
 * tap or per keystroke, with no browser involved. Each table row pairs a list of events with the
 * durations expected, in time order. Taps are grouped by an equal time stamp, keystrokes by the
 * span from one key going down to the next, so the time stamps in a row decide its result as much
 * as the durations do.
 */
import { describe, expect, it } from 'vitest';
import { keyDurations, liftDurations, type TimingTraceEvent } from './event-timing';

/**
 * `ph` defaults to `b`, the phase the reader accepts; a row passes `e` to make an end record that
 * has to be skipped.
 */
const rec = (type: string, timeStamp: number, duration: number, ph = 'b'): TimingTraceEvent => ({
  name: 'EventTiming',
  ph,
  args: { data: { type, timeStamp, duration } },
});

describe('liftDurations', () => {
  // A `touchend` opens a group and its time stamp is the key. In the second row the 40 at time 20
  // is the largest duration, but no `touchend` has that stamp, so the click's 12 wins at 100.
  it.each([
    {
      what: 'the longest of the events a lift set off, the click here',
      events: [rec('pointerup', 100, 5.4), rec('touchend', 100, 5.4), rec('click', 100, 20.9)],
      want: [20.9],
    },
    {
      what: 'the finger laid down (its own time stamp) does not count for the lift',
      events: [rec('pointerdown', 20, 40), rec('touchstart', 20, 40), rec('touchend', 100, 7), rec('click', 100, 12)],
      want: [12],
    },
    {
      what: 'a mouse click with no touch is no lift',
      events: [rec('pointerdown', 50, 7.7), rec('pointerup', 50, 7.6), rec('click', 50, 7.6)],
      want: [],
    },
    {
      what: 'lifts in the order of their time stamps, whatever the order of the records',
      events: [rec('click', 300, 30), rec('touchend', 300, 6), rec('touchend', 100, 6), rec('click', 100, 26)],
      want: [26, 30],
    },
    {
      what: 'records seen twice, and the end records of the async pairs, count once',
      events: [rec('touchend', 100, 6), rec('touchend', 100, 6), rec('click', 100, 25), rec('click', 100, 25), rec('click', 100, 99, 'e')],
      want: [25],
    },
    {
      what: 'other trace events are ignored',
      events: [
        { name: 'EventDispatch', ph: 'X', args: { data: { type: 'click', timeStamp: 100, duration: 80 } } },
        rec('touchend', 100, 6),
      ],
      want: [6],
    },
  ])('$what', ({ events, want }) => {
    // Compares order and length too, so a spurious or missing lift fails even when the other
    // durations match.
    expect(liftDurations(events)).toEqual(want);
  });
});

describe('keyDurations', () => {
  // In the row with two keystrokes, keys go down at 100 and 300: the records at 101 and 130 fall
  // to the first, giving 18, and those at 301 and 330 to the second, giving 22. In the last row
  // the input at 60 precedes the first key down and belongs to none.
  it.each([
    {
      what: "the longest of a keystroke's events, the text's change here",
      events: [rec('keydown', 100, 9.1), rec('keypress', 100, 9.1), rec('input', 101, 31.4), rec('keyup', 140, 6.2)],
      want: [31.4],
    },
    {
      what: 'the key coming up counts for its keystroke, with a time stamp of its own',
      events: [rec('keydown', 100, 8), rec('input', 101, 8), rec('keyup', 130, 40.5)],
      want: [40.5],
    },
    {
      what: 'keystrokes in order, each holding the records up to the next key going down, whatever the order of the records',
      events: [
        rec('keyup', 330, 5),
        rec('input', 301, 22),
        rec('keydown', 300, 12),
        rec('keyup', 130, 7),
        rec('input', 101, 18),
        rec('keydown', 100, 16),
      ],
      want: [18, 22],
    },
    {
      what: 'a key without a character (Backspace) is a keystroke too',
      events: [rec('keydown', 100, 14), rec('beforeinput', 100, 14), rec('input', 100, 27), rec('keyup', 120, 3)],
      want: [27],
    },
    {
      what: 'records seen twice and end records count once; taps, other trace events and records before any key are ignored',
      events: [
        rec('click', 50, 90),
        rec('input', 60, 70),
        rec('keydown', 100, 11),
        rec('keydown', 100, 11),
        rec('input', 100, 80, 'e'),
        rec('pointerup', 110, 60),
        { name: 'EventDispatch', ph: 'X', args: { data: { type: 'keyup', timeStamp: 120, duration: 70 } } },
        rec('keyup', 120, 4),
      ],
      want: [11],
    },
  ])('$what', ({ events, want }) => {
    // Expects one number per distinct `keydown` time stamp, so the doubled record at 100 yields a
    // single 11.
    expect(keyDurations(events)).toEqual(want);
  });
});

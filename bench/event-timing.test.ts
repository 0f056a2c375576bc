import { describe, expect, it } from 'vitest';
import { liftDurations, type TimingTraceEvent } from './event-timing';

const rec = (type: string, timeStamp: number, duration: number, ph = 'b'): TimingTraceEvent => ({
  name: 'EventTiming',
  ph,
  args: { data: { type, timeStamp, duration } },
});

describe('liftDurations', () => {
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
    expect(liftDurations(events)).toEqual(want);
  });
});

/**
 * The six measurements of a set of body stats, in the order of the cards'
 * lines, the entry sheet's fields and the chart's choices: what each is
 * called and whether it is a weight (pounds) or a length (inches).
 */
export const MEASURES = [
  { field: 'weight', label: 'Weight', kind: 'weight' },
  { field: 'chest', label: 'Chest', kind: 'length' },
  { field: 'arm', label: 'Arm', kind: 'length' },
  { field: 'hips', label: 'Hips', kind: 'length' },
  { field: 'waist', label: 'Waist', kind: 'length' },
  { field: 'thigh', label: 'Thigh', kind: 'length' },
] as const;

export type Measure = (typeof MEASURES)[number];
export type StatField = Measure['field'];

/** The fields of a set, in the order a new record gets them. */
export const STAT_FIELDS: readonly StatField[] = MEASURES.map((m) => m.field);

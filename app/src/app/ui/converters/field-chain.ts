/**
 * The chain of converter steps between a bound model value and the text of an
 * entry field, and the binding state machine that runs it. Pure TS: the
 * Angular directives (./converters.ts) only feed it the field's text, its entries
 * and the model value, and pass its results on.
 *
 * Order. Each step sits on one side of the field's own handling of its type
 * (a number field turns a number into text and reads text as a number; a date
 * field does the same with a local Date and its "yyyy-MM-dd" value):
 *
 *   model -> model-side steps -> field's own formatting -> view-side steps -> text
 *   text  -> view-side steps (reversed) -> field's own reading -> model-side steps (reversed) -> model
 *
 * `numberConverter` and `dateConverter` are model-side; the unit conversions
 * are view-side, so they are the last step to the field and the first back.
 *
 * "No value" is undefined. On the way to the field any step giving no value
 * leaves the field empty; on the way back it gives the model no value and the
 * field is invalid. An empty entry gives no value: every field bound this way
 * is a required one.
 */
import {
  dynamicChangeText,
  dynamicFirstText,
  lengthToField,
  lengthToModel,
  numberToField,
  numberToModel,
  entryText,
  toNumber,
  weightToField,
  weightToModel,
} from '../../shared/units';
import { formatIsoDate, parseExactDate } from '../../shared/dates';

export type StepSide = 'model' | 'view';

/** A value the binding watches beside the model, with what to do when it changes. */
export interface FieldWatch {
  /** The watched value; read at every sync of the binding. */
  watched(): unknown;
  /** Runs at the first sync (first = true) and after every change of the watched value. */
  react(field: FieldBinding, first: boolean): void;
}

/** One converter step. */
export interface FieldStep {
  readonly side: StepSide;
  toField(value: unknown): unknown;
  toModel(value: unknown): unknown;
  readonly watch?: FieldWatch;
}

/** The field's own handling of its type. */
export interface FieldKind {
  /**
   * The member's typing as the text the chain reads, or undefined when it
   * spells no value of the kind at all (the field then says so). Without it
   * the text is read as it stands.
   */
  entry?(typed: string): string | undefined;
  /** A model-side value turned into what the field holds as text, or undefined. */
  format(value: unknown): unknown;
  /** What the field holds (text, or a view-side step's number) read as a value, or undefined. */
  parse(value: unknown): unknown;
}

function isValidDate(v: unknown): v is Date {
  return v instanceof Date && !Number.isNaN(v.getTime());
}

/**
 * A number field writes a number (or numeric text) as its decimal text, and
 * reads what the member typed with a decimal point or a decimal comma.
 */
export const NUMBER_FIELD: FieldKind = {
  entry: entryText,
  format: (v) => {
    const n = toNumber(v);
    return n === undefined ? undefined : String(n);
  },
  parse: (v) => toNumber(v),
};

/** A date field's value is the "yyyy-MM-dd" text of a local calendar day. */
export const DATE_FIELD: FieldKind = {
  format: (v) => (isValidDate(v) ? formatIsoDate(v) : undefined),
  parse: (v) => (isValidDate(v) ? v : parseExactDate(v)),
};

export const TEXT_FIELD: FieldKind = {
  format: (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined),
  parse: (v) => (typeof v === 'string' ? v : undefined),
};

/**
 * The field's own handling for its `type` and `inputmode` attributes. A
 * measurement is typed into a text field with `inputmode="decimal"`: a
 * browser's number field hands on only what it could read by the phone's
 * language, so "80,5" can reach the app as 805, or as nothing.
 */
export function fieldKind(type: string | null | undefined, inputmode?: string | null): FieldKind {
  if (type === 'number') return NUMBER_FIELD;
  if (inputmode === 'decimal' && (type === null || type === undefined || type === 'text')) return NUMBER_FIELD;
  if (type === 'date') return DATE_FIELD;
  return TEXT_FIELD;
}

function shownText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function onSide(steps: readonly FieldStep[], side: StepSide): FieldStep[] {
  return steps.filter((s) => s.side === side);
}

/** The text a field shows for a model value ("" when the chain gives no value). */
export function chainToField(model: unknown, kind: FieldKind, steps: readonly FieldStep[]): string {
  let v: unknown = model;
  for (const s of onSide(steps, 'model')) {
    v = s.toField(v);
    if (v === undefined) return '';
  }
  v = kind.format(v);
  if (v === undefined) return '';
  for (const s of onSide(steps, 'view')) {
    v = s.toField(v);
    if (v === undefined) return '';
  }
  return shownText(v);
}

/** Whether a field's text is typed but spells no value of the field's kind (not a number, in a number field). */
export function unreadable(text: string, kind: FieldKind): boolean {
  return text.trim() !== '' && kind.entry !== undefined && kind.entry(text) === undefined;
}

/** The model value of an entry, or undefined (no value: the entry is empty or invalid). */
export function chainToModel(text: string, kind: FieldKind, steps: readonly FieldStep[]): unknown {
  if (text.trim() === '') return undefined;
  const read = kind.entry ? kind.entry(text) : text;
  if (read === undefined) return undefined;
  let v: unknown = read;
  for (const s of onSide(steps, 'view').reverse()) {
    v = s.toModel(v);
    if (v === undefined) return undefined;
  }
  v = kind.parse(v);
  if (v === undefined) return undefined;
  for (const s of onSide(steps, 'model').reverse()) {
    v = s.toModel(v);
    if (v === undefined) return undefined;
  }
  return v;
}

/** What the binding needs of the field it drives. */
export interface FieldHost {
  /** The text the field shows now. */
  text(): string;
  setText(text: string): void;
  setValid(valid: boolean): void;
  /** Whether the text is typed but spells no value of the field's kind (see `unreadable`). */
  setUnreadable?(unreadable: boolean): void;
  /** The field's change notification: the model takes a new value (undefined: no value). */
  modelChange(value: unknown): void;
}

/**
 * One field bound both ways to a model value through a chain of steps.
 *
 * `sync(model)` runs whenever the model value or a watched value may have
 * changed: a model value other than the one the binding last knew is shown
 * afresh (the plain model-to-field conversion), and then every watch whose
 * value changed reacts. `entered(text)` is the member's entry: it runs the
 * field-to-model steps and, when the result differs from the model, hands it
 * on. The model is never rewritten just because the field was shown.
 */
export class FieldBinding {
  private synced = false;
  private model: unknown = undefined;
  private readonly seen: unknown[] = [];

  constructor(
    private readonly host: FieldHost,
    private readonly kind: FieldKind,
    private readonly steps: readonly FieldStep[],
  ) {}

  /** The model value as the binding knows it. */
  get value(): unknown {
    return this.model;
  }

  /** The text the field shows now. */
  text(): string {
    return this.host.text();
  }

  sync(model: unknown): void {
    const first = !this.synced;
    this.synced = true;
    if (first || !Object.is(model, this.model)) {
      this.model = model;
      const text = chainToField(model, this.kind, this.steps);
      this.host.setText(text);
      this.host.setValid(chainToModel(text, this.kind, this.steps) !== undefined);
      this.host.setUnreadable?.(unreadable(text, this.kind));
    }
    this.steps.forEach((step, i) => {
      if (!step.watch) return;
      const w = step.watch.watched();
      if (first || !Object.is(w, this.seen[i])) {
        this.seen[i] = w;
        step.watch.react(this, first);
      }
    });
  }

  entered(text: string): void {
    const v = chainToModel(text, this.kind, this.steps);
    this.host.setValid(v !== undefined);
    this.host.setUnreadable?.(unreadable(text, this.kind));
    if (!Object.is(v, this.model)) {
      this.model = v;
      this.host.modelChange(v);
    }
  }

  /** Sets the field's text and commits it as if the member had typed it. */
  commit(text: string): void {
    this.host.setText(text);
    this.entered(text);
  }
}

// ---------------------------------------------------------------------------
// The converter steps. `units` is read at every conversion.
// ---------------------------------------------------------------------------

/** Stored pounds <-> the weight shown (kilograms under "kg/cm"). */
export function weightStep(units: () => unknown): FieldStep {
  return {
    side: 'view',
    toField: (v) => weightToField(v, units()),
    toModel: (v) => weightToModel(toNumber(v), units()),
  };
}

/** Stored inches <-> the length shown (centimetres under "kg/cm"). */
export function lengthStep(units: () => unknown): FieldStep {
  return {
    side: 'view',
    toField: (v) => lengthToField(v, units()),
    toModel: (v) => lengthToModel(toNumber(v), units()),
  };
}

/**
 * A length step that also re-sets the field's text from the unit system: at
 * the first sync from the stored value, after a change from the text shown,
 * one decimal place, committed as if typed.
 *
 * When the model and the unit system change in the same sync (a loaded record
 * replaces the screen's), the model is first shown under the unit system the
 * step had until then, and only then converted to the new one by the watch.
 */
export function dynamicLengthStep(units: () => unknown): FieldStep {
  let applied: { units: unknown } | null = null;
  const current = () => (applied ? applied.units : units());
  return {
    side: 'view',
    toField: (v) => lengthToField(v, current()),
    toModel: (v) => lengthToModel(toNumber(v), current()),
    watch: {
      watched: units,
      react(field, first) {
        const u = units();
        applied = { units: u };
        const text = first ? dynamicFirstText(field.value, u) : dynamicChangeText(field.text(), u);
        if (text !== null) field.commit(text);
      },
    },
  };
}

/** A stored value that may arrive as numeric text <-> a number. */
export function numberStep(): FieldStep {
  return { side: 'model', toField: numberToField, toModel: numberToModel };
}

/** A "yyyy-MM-dd" date text <-> the local Date of a date field. */
export function dateStep(): FieldStep {
  return {
    side: 'model',
    toField: (v) => parseExactDate(v),
    toModel: (v) => (isValidDate(v) ? formatIsoDate(v) : undefined),
  };
}

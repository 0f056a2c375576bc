/**
 * Entry fields bound both ways to a model value through converter steps.
 *
 * `[korModel]` binds a field (an `ion-input` or a native `input`) to a value:
 * it shows the value through the chain of converter directives on the same
 * element and, on every entry, hands the converted value out through
 * `(korModelChange)`. An entry the chain cannot turn into a value (empty, not
 * a number, an unknown unit system) hands out undefined and makes the field
 * invalid; `valid` is a signal, and the directive is exported as "korModel" so
 * that a form can read it. `unreadable` tells, in a number field, a text that
 * is typed but spells no number from one that is empty or only not accepted
 * yet, so that the screen can say why. The element carries
 * `data-valid="true|false"` (and `data-touched` once the member has left it)
 * for styling:
 *
 *   <ion-input type="text" inputmode="decimal" label="Weight (lb)" weightConversion [units]="settings().units"
 *     [korModel]="entry().weight" (korModelChange)="setWeight($event)" #weight="korModel" />
 *   <ion-button [disabled]="!weight.valid()">Save Stats</ion-button>
 *
 * A number field is either `type="number"` or, for a measurement, a text
 * field with `inputmode="decimal"`, which the member may type with a decimal
 * comma (./field-chain.ts, `fieldKind`).
 *
 * Converters (attribute directives next to `[korModel]`; each reads its
 * `units` input afresh at every conversion):
 * - `weightConversion`: stored pounds, shown in kilograms under "kg/cm";
 * - `lengthConversion`: stored inches, shown in centimetres under "kg/cm";
 * - `lengthConversionDynamic`: as `lengthConversion`, and re-sets the field's
 *   text (one decimal) when `units` changes, converting the text shown;
 * - `numberConverter`: a stored value that may arrive as numeric text is read
 *   as a number, and the model always gets a number;
 * - `dateConverter`: on a `type="date"` field, a "yyyy-MM-dd" model text.
 * The order of the steps does not depend on the order of the attributes: see
 * ./field-chain.ts. A field without `[korModel]` ignores the converters.
 */
import {
  Directive,
  ElementRef,
  HostAttributeToken,
  InjectionToken,
  effect,
  forwardRef,
  inject,
  input,
  output,
  signal,
  untracked,
  type Provider,
  type Type,
} from '@angular/core';
import {
  FieldBinding,
  dateStep,
  dynamicLengthStep,
  fieldKind,
  lengthStep,
  numberStep,
  weightStep,
  type FieldStep,
  type FieldWatch,
  type StepSide,
} from './field-chain';

/** The converter steps of one field, contributed by the directives on its element. */
export const FIELD_STEP = new InjectionToken<FieldStep[]>('FIELD_STEP');

function stepProvider(type: () => Type<FieldStep>): Provider {
  return { provide: FIELD_STEP, useExisting: forwardRef(type), multi: true };
}

/** A converter directive: one step of the chain, built from the pure step functions. */
abstract class ConverterDirective implements FieldStep {
  protected abstract readonly step: FieldStep;
  get side(): StepSide {
    return this.step.side;
  }
  get watch(): FieldWatch | undefined {
    return this.step.watch;
  }
  toField(value: unknown): unknown {
    return this.step.toField(value);
  }
  toModel(value: unknown): unknown {
    return this.step.toModel(value);
  }
}

@Directive({ selector: '[weightConversion]', providers: [stepProvider(() => WeightConversionDirective)] })
export class WeightConversionDirective extends ConverterDirective {
  readonly units = input<unknown>();
  protected readonly step = weightStep(() => this.units());
}

@Directive({ selector: '[lengthConversion]', providers: [stepProvider(() => LengthConversionDirective)] })
export class LengthConversionDirective extends ConverterDirective {
  readonly units = input<unknown>();
  protected readonly step = lengthStep(() => this.units());
}

@Directive({ selector: '[lengthConversionDynamic]', providers: [stepProvider(() => LengthConversionDynamicDirective)] })
export class LengthConversionDynamicDirective extends ConverterDirective {
  readonly units = input<unknown>();
  protected readonly step = dynamicLengthStep(() => this.units());
}

@Directive({ selector: '[numberConverter]', providers: [stepProvider(() => NumberConverterDirective)] })
export class NumberConverterDirective extends ConverterDirective {
  protected readonly step = numberStep();
}

@Directive({ selector: '[dateConverter]', providers: [stepProvider(() => DateConverterDirective)] })
export class DateConverterDirective extends ConverterDirective {
  protected readonly step = dateStep();
}

/** The field an entry field's element exposes: an ion-input or a native input. */
interface ValueElement extends HTMLElement {
  value: string | number | null | undefined;
}

@Directive({
  selector: '[korModel]',
  exportAs: 'korModel',
  // Attributes, not classes: Ionic's fields rewrite their own host classes.
  host: {
    '[attr.data-valid]': 'valid()',
    '[attr.data-touched]': 'touched() || null',
    '(ionInput)': 'onEntry($event)',
    '(input)': 'onEntry($event)',
    '(ionBlur)': 'touched.set(true)',
    '(focusout)': 'touched.set(true)',
  },
})
export class KorModelDirective {
  readonly korModel = input<unknown>();
  /** The model's new value after an entry; undefined when the entry gives no value. */
  readonly korModelChange = output<unknown>();

  private readonly validity = signal(false);
  /** Whether the field holds an entry that the chain turns into a value. */
  readonly valid = this.validity.asReadonly();
  private readonly unreadableText = signal(false);
  /** Whether the field holds typing that spells no value of its kind (not a number, in a number field). */
  readonly unreadable = this.unreadableText.asReadonly();
  protected readonly touched = signal(false);

  private readonly el = inject<ElementRef<ValueElement>>(ElementRef).nativeElement;
  /** Ionic fields report entries as ionInput; the inner input's own input event is ignored then. */
  private readonly entryEvent = this.el.tagName === 'ION-INPUT' ? 'ionInput' : 'input';
  private readonly steps = inject(FIELD_STEP, { self: true, optional: true }) ?? [];
  private readonly binding = new FieldBinding(
    {
      text: () => {
        const v = this.el.value;
        return v === null || v === undefined ? '' : String(v);
      },
      setText: (text) => {
        this.el.value = text;
      },
      setValid: (valid) => this.validity.set(valid),
      setUnreadable: (unreadable) => this.unreadableText.set(unreadable),
      modelChange: (value) => this.korModelChange.emit(value),
    },
    fieldKind(inject(new HostAttributeToken('type'), { optional: true }), inject(new HostAttributeToken('inputmode'), { optional: true })),
    this.steps,
  );

  constructor() {
    effect(() => {
      const model = this.korModel();
      for (const step of this.steps) step.watch?.watched();
      untracked(() => this.binding.sync(model));
    });
  }

  protected onEntry(event: Event): void {
    if (event.type !== this.entryEvent) return;
    this.binding.entered(this.binding.text());
  }
}

/**
 * `[korRefused]="message"` on an `ion-input`: why the field's entry is
 * refused, or null. The message shows under the field as Ionic's error text,
 * and the field's input is marked `aria-invalid` with the message as its
 * description. Ionic shows all that while the field has the classes
 * ion-touched and ion-invalid; its Angular field sets those classes from
 * Angular's form classes (ng-touched, ng-invalid) after every entry and every
 * blur, taking away any others. So both are set here: the ion- classes at
 * once, the ng- classes for whenever the field sets its classes again.
 */
@Directive({
  selector: '[korRefused]',
  host: {
    '[class.ng-touched]': 'korRefused() !== null',
    '[class.ng-invalid]': 'korRefused() !== null',
  },
})
export class RefusedDirective {
  readonly korRefused = input<string | null>(null);
  private readonly el = inject<ElementRef<HTMLElement & { errorText?: string }>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const message = this.korRefused();
      this.el.errorText = message ?? undefined;
      this.el.classList.toggle('ion-touched', message !== null);
      this.el.classList.toggle('ion-invalid', message !== null);
    });
  }
}

/** Everything a template needs to bind fields with converters. */
export const FIELD_DIRECTIVES = [
  KorModelDirective,
  RefusedDirective,
  WeightConversionDirective,
  LengthConversionDirective,
  LengthConversionDynamicDirective,
  NumberConverterDirective,
  DateConverterDirective,
] as const;

// Display filters for screen templates. Each pipe only calls the pure
// function of the same name; the logic and its tests live in ../shared.
import { shownText } from '../core/records';
import { Pipe, PipeTransform } from '@angular/core';
import { dateConvert } from '../shared/dates';
import { lengthConvert, lengthLabel, weightConvert, weightLabel } from '../shared/units';

/** "(kg)" under "kg/cm", else "(lb)". */
@Pipe({ name: 'weightLabel', standalone: true, pure: true })
export class WeightLabelPipe implements PipeTransform {
  transform(units: unknown): string {
    return weightLabel(units);
  }
}

/** "(cm)" under "kg/cm", else "(in)". */
@Pipe({ name: 'lengthLabel', standalone: true, pure: true })
export class LengthLabelPipe implements PipeTransform {
  transform(units: unknown): string {
    return lengthLabel(units);
  }
}

/** A stored weight (pounds) in the member's unit system, one decimal; "" when it holds no number. */
@Pipe({ name: 'weightConvert', standalone: true, pure: true })
export class WeightConvertPipe implements PipeTransform {
  transform(value: unknown, units: unknown): string {
    return weightConvert(value, units);
  }
}

/** A stored length (inches) in the member's unit system, one decimal; "" when it holds no number. */
@Pipe({ name: 'lengthConvert', standalone: true, pure: true })
export class LengthConvertPipe implements PipeTransform {
  transform(value: unknown, units: unknown): string {
    return lengthConvert(value, units);
  }
}

/** A logged stamp shown as "MMM dd, yyyy"; "" when it names no date. */
@Pipe({ name: 'dateConvert', standalone: true, pure: true })
export class DateConvertPipe implements PipeTransform {
  transform(value: unknown): string {
    return dateConvert(value);
  }
}

/** Any value from the web service as plain text (see `shownText`). */
@Pipe({ name: 'text', pure: true })
export class TextPipe implements PipeTransform {
  transform(value: unknown): string {
    return shownText(value);
  }
}

import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList } from '@ionic/angular';
import { SheetState } from '../notes/schedule-notes.ctrl';
import { ScheduleStatsCtrl, numberProblem, type StatField } from './schedule-stats.ctrl';
import { MEASURES } from './measures';
import { FIELD_DIRECTIVES } from '../../../ui/converters/converters';
import { DateConvertPipe, LengthConvertPipe, LengthLabelPipe, WeightConvertPipe, WeightLabelPipe } from '../../../ui/pipes';
import { CardComponent } from '../../../ui/card.component';
import { FooterBarComponent } from '../../../ui/footer-bar.component';
import { EntrySheetComponent } from '../../../ui/entry-sheet.component';
import { markNew } from '../../../ui/mark-new';
import { DIALOGS } from '../../../core/device/dialogs';
import { ScheduleService } from '../../../core/services/schedule.service';
import { UserService } from '../../../core/services/user.service';
import { Reveal } from '../../../perf/reveal';
import { afterNextPaint } from '../../../perf/next-paint';
import { nearView } from '../../../perf/near-view';
import { StatsChartComponent } from './stats-chart.component';

// The icons of this part of the app, registered with its code, not with the first download's.
addIcons({ checkmark });

/** Looks shared by the record cards of the Stats and Notes tabs and their entry sheets. */
export const RECORD_STYLES = `
  .kor-records {
    --background: var(--kor-page);
  }
  .kor-record-list {
    padding-top: 12px;
  }
  .kor-save {
    margin-top: 20px;
    font-weight: 600;
    --border-radius: 8px;
  }
`;

/** Record cards drawn with the screen, and how many more follow as the member scrolls towards the end. */
const FIRST_CARDS = 2;
const CARDS_PER_STEP = 8;

const EMPTY_TITLE = 'Stats Empty';
const EMPTY_TEXT =
  "You currently haven't recorded any stats for this schedule. To record your stats click the add stats button at the bottom of the screen.";

/** The Stats tab of an opened schedule, with its entry sheet (add-stats). */
@Component({
  selector: 'kor-schedule-stats',
  imports: [
    IonContent,
    CardComponent,
    IonButton,
    IonIcon,
    FooterBarComponent,
    EntrySheetComponent,
    StatsChartComponent,
    IonList,
    IonItem,
    IonInput,
    FIELD_DIRECTIVES,
    DateConvertPipe,
    WeightConvertPipe,
    LengthConvertPipe,
    WeightLabelPipe,
    LengthLabelPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    RECORD_STYLES,
    `
      .kor-stat-lines {
        margin: 0;
        padding: 0;
        white-space: normal;
      }
      .kor-stat-line {
        display: flex;
        justify-content: space-between;
        align-items: baseline;
        gap: 12px;
        padding: 7px 0;
        border-top: 1px solid var(--kor-divider);
        font-size: 1rem;
        color: var(--kor-text-strong);
      }
      .kor-stat-line dt {
        color: var(--kor-text-muted);
      }
      .kor-stat-line dd {
        margin: 0;
        font-weight: 600;
        font-variant-numeric: tabular-nums;
        text-align: end;
      }
      /* Cards after the first screenful skip style, layout and paint while out of view. Measure: COMPARE_WHAT=stats. */
      .kor-later {
        content-visibility: auto;
        contain-intrinsic-size: auto 330px;
      }
      .kor-list-end {
        height: 1px;
      }
      /* Why a field is refused, under it (korRefused). */
      ion-input.ion-invalid ::ng-deep .input-bottom .error-text {
        padding-bottom: 6px;
        font-weight: 600;
      }
      .kor-stat-fields {
        border-radius: 8px;
        overflow: hidden;
        margin: 0;
        padding: 0;
      }
    `,
  ],
  template: `
    <ion-content class="kor-records">
      <div class="kor-record-list">
        @if (ctrl.stats().length === 0) {
          <kor-card data-testid="stats-empty" [heading]="emptyTitle">{{ emptyText }}</kor-card>
        } @else {
          <kor-stats-chart [entries]="ctrl.stats()" [units]="ctrl.units()" />
          @for (entry of shown(); track entry; let i = $index) {
            <kor-card
              #statsCard
              [class.kor-later]="i >= firstCards"
              data-testid="stats-card"
              look="card-positive"
              action="Delete stats"
              actionIcon="remove"
              [actionDisabled]="ctrl.confirming()"
              (cardAction)="ctrl.removeStats(entry)"
            >
              <span korCardHeading class="kor-record-date">{{ entry.logged | dateConvert }}</span>
              <dl class="kor-stat-lines">
                @for (line of lines; track line.field) {
                  <div class="kor-stat-line">
                    <dt>{{ line.label }}</dt>
                    @if (line.kind === 'weight') {
                      <dd>{{ entry[line.field] | weightConvert: ctrl.units() }} {{ ctrl.units() | weightLabel }}</dd>
                    } @else {
                      <dd>{{ entry[line.field] | lengthConvert: ctrl.units() }} {{ ctrl.units() | lengthLabel }}</dd>
                    }
                  </div>
                }
              </dl>
            </kor-card>
          }
          <div #listEnd class="kor-list-end" aria-hidden="true"></div>
        }
      </div>
    </ion-content>
    <kor-footer-bar label="Add Stats" [disabled]="sheet.open()" (press)="ctrl.addStats()" />

    <kor-entry-sheet
      title="New Stats"
      name="add-stats"
      [open]="sheet.open()"
      [body]="form"
      (cancelled)="ctrl.closeNewStats()"
      (dismissed)="sheet.hide()"
    />
    <ng-template #form>
      <form name="addStatForm" novalidate (submit)="submit($event)">
        <ion-list class="kor-stat-fields" lines="full">
          @for (line of lines; track line.field) {
            <ion-item>
              @if (line.kind === 'weight') {
                <ion-input
                  #field="korModel"
                  type="text"
                  inputmode="decimal"
                  autocomplete="off"
                  required
                  [name]="line.field"
                  [placeholder]="line.label + ' ' + (ctrl.units() | weightLabel)"
                  [label]="line.label + ' ' + (ctrl.units() | weightLabel)"
                  labelPlacement="stacked"
                  [korRefused]="problem(line.field, field.unreadable())"
                  weightConversion
                  [units]="ctrl.units()"
                  [korModel]="ctrl.newStats()[line.field]"
                  (korModelChange)="ctrl.setField(line.field, $event)"
                />
              } @else {
                <ion-input
                  #field="korModel"
                  type="text"
                  inputmode="decimal"
                  autocomplete="off"
                  required
                  [name]="line.field"
                  [placeholder]="line.label + ' ' + (ctrl.units() | lengthLabel)"
                  [label]="line.label + ' ' + (ctrl.units() | lengthLabel)"
                  labelPlacement="stacked"
                  [korRefused]="problem(line.field, field.unreadable())"
                  lengthConversion
                  [units]="ctrl.units()"
                  [korModel]="ctrl.newStats()[line.field]"
                  (korModelChange)="ctrl.setField(line.field, $event)"
                />
              }
            </ion-item>
          }
        </ion-list>
        <ion-button class="kor-save" type="submit" expand="block" [disabled]="!ctrl.canSave() || ctrl.saving()">
          Save Stats
          <ion-icon slot="end" name="checkmark" aria-hidden="true" />
        </ion-button>
      </form>
    </ng-template>
  `,
})
export class ScheduleStatsComponent {
  protected readonly sheet = new SheetState();
  protected readonly ctrl = new ScheduleStatsCtrl(inject(ScheduleService), inject(UserService), inject(DIALOGS), this.sheet);
  protected readonly lines = MEASURES;
  protected readonly emptyTitle = EMPTY_TITLE;
  protected readonly emptyText = EMPTY_TEXT;
  private readonly entrySheet = viewChild(EntrySheetComponent);
  /** Cards drawn with the screen: more than a phone screen holds. */
  protected readonly firstCards = FIRST_CARDS;
  /** The first cards with the screen (and the chart), the others some at a time as the member scrolls to them. */
  private readonly reveal = new Reveal(CARDS_PER_STEP, () => this.listEndNear());
  private readonly content = viewChild(IonContent);
  private readonly listEnd = viewChild<ElementRef<HTMLElement>>('listEnd');
  private readonly cards = viewChildren('statsCard', { read: ElementRef });
  /** The set whose card has been marked: each is marked once. */
  private marked: unknown = null;
  private stopWatch: () => void = () => {};
  protected readonly shown = computed(() => {
    const all = this.ctrl.stats();
    const limit = this.reveal.limit();
    return all.length <= limit ? all : all.slice(0, limit);
  });

  constructor() {
    // The records are in the held record from the start: the first cards come with the screen.
    this.reveal.start(FIRST_CARDS, this.ctrl.stats().length);
    // A set just recorded lands at the end of the list: all cards are drawn, and once
    // its card is there it is brought into view and marked, as a new schedule's is.
    effect(() => {
      const added = this.ctrl.added();
      if (added === null || added === this.marked) return;
      untracked(() => this.reveal.finish());
      const at = this.shown().indexOf(added);
      const card = at < 0 ? undefined : (this.cards()[at]?.nativeElement as HTMLElement | undefined);
      if (!card) return;
      this.marked = added;
      markNew(card);
    });
    inject(DestroyRef).onDestroy(() => {
      this.ctrl.end();
      this.reveal.finish();
      this.stopWatch();
    });
  }

  /** Resolves when the end of the cards drawn so far comes within a screen of view. */
  private async listEndNear(): Promise<void> {
    // Before the paint the marker may not be drawn yet, or may still stand where the shorter list
    // ended, so the position is looked at only afterwards.
    await afterNextPaint();
    const end = this.listEnd()?.nativeElement;
    // Ionic's content scrolls in an inner element, handed out through a promise; nearness is
    // measured against that element and not against the page.
    const root = await this.content()?.getScrollElement();
    // Without a marker or a scroll element there is nothing to watch, so the promise resolves at
    // once and is not left hanging.
    if (!end || !root) return;
    const watch = nearView(end, root);
    // Stored before the wait below, so that a screen destroyed meanwhile can still stop the watch.
    this.stopWatch = watch.stop;
    await watch.ready;
  }

  /** Why a field's entry is refused, shown under it, or null. */
  protected problem(field: StatField, unreadable: boolean): string | null {
    return unreadable ? numberProblem(field) : (this.ctrl.problems()[field] ?? null);
  }

  stateLeave(): void {
    // The screen left asks for nothing more, though it stays on the page a moment longer.
    this.ctrl.end();
    this.entrySheet()?.drop();
  }

  submit(event: Event): void {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    // Not awaited: the controller reports a failed save by an alert and keeps the sheet open. It
    // also checks the fields itself and does nothing while one holds no number.
    void this.ctrl.createStats();
  }
}

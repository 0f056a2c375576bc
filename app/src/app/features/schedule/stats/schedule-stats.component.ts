import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
} from '@ionic/angular';
import { SheetState } from '../notes/schedule-notes.ctrl';
import { ScheduleStatsCtrl, type StatField } from './schedule-stats.ctrl';
import { FIELD_DIRECTIVES } from '../../../ui/converters/converters';
import { DateConvertPipe, LengthConvertPipe, LengthLabelPipe, WeightConvertPipe, WeightLabelPipe } from '../../../ui/pipes';
import { CardComponent } from '../../../ui/card.component';
import { FooterBarComponent } from '../../../ui/footer-bar.component';
import { EntrySheetComponent } from '../../../ui/entry-sheet.component';
import { DIALOGS } from '../../../core/device/dialogs';
import { ScheduleService } from '../../../core/services/schedule.service';
import { UserService } from '../../../core/services/user.service';

/** Looks shared by the record cards of the Stats and Notes tabs and their entry sheets. */
export const RECORD_STYLES = `
  .kor-records {
    --background: #efefef;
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

const EMPTY_TITLE = 'Stats Empty';
const EMPTY_TEXT =
  "You currently haven't recorded any stats for this schedule. To record your stats click the add stats button at the bottom of the screen.";

interface Line {
  field: StatField;
  label: string;
  kind: 'weight' | 'length';
}

const LINES: readonly Line[] = [
  { field: 'weight', label: 'Weight', kind: 'weight' },
  { field: 'chest', label: 'Chest', kind: 'length' },
  { field: 'arm', label: 'Arm', kind: 'length' },
  { field: 'hips', label: 'Hips', kind: 'length' },
  { field: 'waist', label: 'Waist', kind: 'length' },
  { field: 'thigh', label: 'Thigh', kind: 'length' },
];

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
        border-top: 1px solid #eee;
        font-size: 1rem;
        color: #222;
      }
      .kor-stat-line dt {
        color: #555;
      }
      .kor-stat-line dd {
        margin: 0;
        font-weight: 600;
        font-variant-numeric: tabular-nums;
        text-align: end;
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
          @for (entry of ctrl.stats(); track entry) {
            <kor-card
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
        }
      </div>
    </ion-content>
    <kor-footer-bar label="Add Stats" [disabled]="sheet.open()" (press)="ctrl.addStats()" />

    <kor-entry-sheet title="New Stats" name="add-stats" [open]="sheet.open()" [body]="form" (cancel)="ctrl.closeNewStats()" (dismissed)="sheet.hide()" />
    <ng-template #form>
      <form name="addStatForm" novalidate (submit)="submit($event)">
        <ion-list class="kor-stat-fields" lines="full">
          @for (line of lines; track line.field) {
            <ion-item>
              @if (line.kind === 'weight') {
                <ion-input
                  type="number"
                  inputmode="decimal"
                  required
                  [name]="line.field"
                  [placeholder]="line.label + ' ' + (ctrl.units() | weightLabel)"
                  [attr.aria-label]="line.label"
                  weightConversion
                  [units]="ctrl.units()"
                  [korModel]="ctrl.newStats()[line.field]"
                  (korModelChange)="ctrl.setField(line.field, $event)"
                />
              } @else {
                <ion-input
                  type="number"
                  inputmode="decimal"
                  required
                  [name]="line.field"
                  [placeholder]="line.label + ' ' + (ctrl.units() | lengthLabel)"
                  [attr.aria-label]="line.label"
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
  protected readonly lines = LINES;
  protected readonly emptyTitle = EMPTY_TITLE;
  protected readonly emptyText = EMPTY_TEXT;
  private readonly entrySheet = viewChild(EntrySheetComponent);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.ctrl.end());
  }

  stateLeave(): void {
    this.entrySheet()?.drop();
  }

  submit(event: Event): void {
    event.preventDefault();
    void this.ctrl.createStats();
  }
}

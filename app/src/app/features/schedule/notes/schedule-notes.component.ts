/*
 * Shows the notes of the opened schedule as cards and offers a sheet for writing a new one.
 * ScheduleNotesCtrl holds the list, the typed text and the saving and confirming flags, while the
 * SheetState is shared by controller and template to decide whether the sheet is open. Typing goes
 * through setNote, the form's submit goes to createNote, and a card's button goes to removeNote.
 * Cards are tracked by entry object, so two notes with equal stamps and texts remain separate
 * cards. Delete buttons are disabled while a confirmation is open, and the save button while a
 * save runs.
 */
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonTextarea } from '@ionic/angular';
import { ScheduleNotesCtrl, SheetState } from './schedule-notes.ctrl';
import { DateConvertPipe } from '../../../ui/pipes';
import { CardComponent } from '../../../ui/card.component';
import { FooterBarComponent } from '../../../ui/footer-bar.component';
import { EntrySheetComponent } from '../../../ui/entry-sheet.component';
import { DIALOGS } from '../../../core/device/dialogs';
import { ScheduleService } from '../../../core/services/schedule.service';
import { inputText } from '../../account/account-form';
import { RECORD_STYLES } from '../stats/schedule-stats.component';

// The icons of this part of the app, registered with its code, not with the first download's.
addIcons({ checkmark });

/**
 * Heading and body of the card that stands in for the list when ctrl.notes() has length 0.
 */
const EMPTY_TITLE = 'Notes Empty';
const EMPTY_TEXT =
  "You currently haven't recorded any notes for this schedule. To record notes click the add notes button at the bottom of the screen.";

/** The Notes tab of an opened schedule, with its entry sheet (add-note). */
@Component({
  selector: 'kor-schedule-notes',
  imports: [IonContent, CardComponent, IonButton, IonIcon, FooterBarComponent, EntrySheetComponent, IonTextarea, DateConvertPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    RECORD_STYLES,
    `
      /* A note keeps its own spaces and line breaks. */
      .kor-note-text {
        margin: 0;
        white-space: pre-wrap;
      }
      .kor-note-text:empty {
        display: none;
      }
      .kor-note-field {
        background: var(--kor-surface);
        border: 1px solid var(--kor-border-strong);
        border-radius: 8px;
        --padding-start: 12px;
        --padding-end: 12px;
        --padding-top: 10px;
        --padding-bottom: 10px;
        min-height: 180px;
      }
    `,
  ],
  template: `
    <ion-content class="kor-records">
      <div class="kor-record-list">
        @if (ctrl.notes().length === 0) {
          <kor-card data-testid="notes-empty" [heading]="emptyTitle">{{ emptyText }}</kor-card>
        } @else {
          @for (entry of ctrl.notes(); track entry) {
            <kor-card
              data-testid="note-card"
              look="card-positive"
              action="Delete note"
              actionIcon="remove"
              [actionDisabled]="ctrl.confirming()"
              (cardAction)="ctrl.removeNote(entry)"
            >
              <span korCardHeading class="kor-record-date">{{ entry.logged | dateConvert }}</span>
              <p class="kor-note-text">{{ entry.note }}</p>
            </kor-card>
          }
        }
      </div>
    </ion-content>
    <kor-footer-bar label="Add Notes" [disabled]="sheet.open()" (press)="ctrl.addNote()" />

    <kor-entry-sheet
      title="New Notes"
      name="add-note"
      [open]="sheet.open()"
      [body]="form"
      (cancelled)="ctrl.closeNewNote()"
      (dismissed)="sheet.hide()"
    />
    <ng-template #form>
      <form name="addNoteForm" novalidate (submit)="submit($event)">
        <ion-textarea
          class="kor-note-field"
          name="note"
          placeholder="How did your workout go?"
          aria-label="Note"
          [rows]="8"
          [autoGrow]="true"
          [value]="ctrl.newNote().note"
          (ionInput)="ctrl.setNote(text($event))"
        />
        <ion-button class="kor-save" type="submit" expand="block" [disabled]="ctrl.saving()">
          Save Notes
          <ion-icon slot="end" name="checkmark" aria-hidden="true" />
        </ion-button>
      </form>
    </ng-template>
  `,
})
export class ScheduleNotesComponent {
  /**
   * Must be initialised before ctrl, which receives this same object. The controller's changes to
   * it therefore reach the [open] binding and the disabled state of the footer button.
   */
  protected readonly sheet = new SheetState();
  protected readonly ctrl = new ScheduleNotesCtrl(inject(ScheduleService), inject(DIALOGS), this.sheet);
  /**
   * Exposed so the template can call it on the ionInput event and pass its result to
   * ctrl.setNote().
   */
  protected readonly text = inputText;
  protected readonly emptyTitle = EMPTY_TITLE;
  protected readonly emptyText = EMPTY_TEXT;
  /**
   * A signal query that gives undefined until the view has been created, which is why its reader
   * uses an optional call.
   */
  private readonly entrySheet = viewChild(EntrySheetComponent);

  /**
   * Passes the departure on to the sheet component and leaves the controller alone: createNote()
   * isn't called, so text still being typed is not submitted by leaving. Without a rendered sheet
   * it does nothing.
   */
  stateLeave(): void {
    this.entrySheet()?.drop();
  }

  submit(event: Event): void {
    // Stops the browser's own form submission, which would reload the page and lose the app's
    // state.
    event.preventDefault();
    // The result isn't awaited because the outcome reaches the view through the controller: the
    // sheet closes after a successful save and stays open, with an alert, after a failed one.
    void this.ctrl.createNote();
  }
}

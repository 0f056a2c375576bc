import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ScheduleNotesCtrl, SheetState } from './schedule-notes.ctrl';
import { DateConvertPipe } from '../../../ui/pipes';
import { FooterBarComponent } from '../../../ui/footer-bar.component';
import { DIALOGS } from '../../../core/device/dialogs';
import { ScheduleService } from '../../../core/services/schedule.service';
import { inputText } from '../../account/account-form';
import { RECORD_STYLES, dropSheet } from '../stats/schedule-stats.component';

/** The Notes tab of an opened schedule, with its entry sheet (add-note). */
@Component({
  selector: 'kor-schedule-notes',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonButtons,
    IonIcon,
    IonToolbar,
    IonHeader,
    IonTitle,
    IonModal,
    FooterBarComponent,
    IonTextarea,
    DateConvertPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    RECORD_STYLES,
    `
      .kor-note-text {
        margin: 0;
        padding: 0 16px 14px;
        white-space: pre-wrap;
        overflow-wrap: anywhere;
        color: #222;
        font-size: 1rem;
        line-height: 1.45;
      }
      .kor-note-text:empty {
        display: none;
      }
      .kor-note-field {
        background: #fff;
        border: 1px solid #c8c8c8;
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
      @if (ctrl.notes().length === 0) {
        <ion-card class="kor-empty" data-testid="notes-empty">
          <ion-card-header><ion-card-title>Notes Empty</ion-card-title></ion-card-header>
          <ion-card-content
            >You currently haven't recorded any notes for this schedule. To record notes click the add notes button at the bottom of the
            screen.</ion-card-content
          >
        </ion-card>
      } @else {
        @for (entry of ctrl.notes(); track entry) {
          <ion-card class="kor-record" data-testid="note-card">
            <div class="kor-record-head">
              <span class="kor-record-date">{{ entry.logged | dateConvert }}</span>
              <ion-button class="kor-remove" fill="clear" color="dark" aria-label="Delete note" [disabled]="ctrl.confirming()" (click)="ctrl.removeNote(entry)">
                <ion-icon slot="icon-only" name="remove-circle-outline" aria-hidden="true" />
              </ion-button>
            </div>
            <p class="kor-note-text">{{ entry.note }}</p>
          </ion-card>
        }
      }
    </ion-content>
    <kor-footer-bar label="Add Notes" [disabled]="sheet.open()" (press)="ctrl.addNote()" />

    <ion-modal #sheetEl class="kor-entry-sheet" aria-label="New Notes" data-template="add-note" [isOpen]="sheet.open()" [backdropDismiss]="false" (didDismiss)="sheet.hide()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="dark">
            <ion-title>New Notes</ion-title>
            <ion-buttons slot="end">
              <ion-button (click)="ctrl.closeNewNote()">Cancel</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding kor-records">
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
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
})
export class ScheduleNotesComponent {
  protected readonly sheet = new SheetState();
  protected readonly ctrl = new ScheduleNotesCtrl(inject(ScheduleService), inject(DIALOGS), this.sheet);
  protected readonly text = inputText;
  private readonly sheetEl = viewChild('sheetEl', { read: ElementRef });

  constructor() {
    inject(DestroyRef).onDestroy(() => dropSheet(this.sheetEl));
  }

  stateLeave(): void {
    dropSheet(this.sheetEl);
  }

  submit(event: Event): void {
    event.preventDefault();
    void this.ctrl.createNote();
  }
}

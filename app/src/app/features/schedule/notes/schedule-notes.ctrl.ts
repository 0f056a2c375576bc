import { computed, signal } from '@angular/core';
import type { Dialogs } from '../../../core/device/dialogs';
import type { ScheduleService } from '../../../core/services/schedule.service';
import { loggedTimestamp } from '../../../shared/dates';
import type { NoteEntry, ScheduleData } from '../../../core/records';
import { appendAndSave, listEdits, removeAndSave, shownEntries } from '../record-list';
import { CONFIRM_DELETE, alertFailure, confirmOnce, pressOnce } from '../../../core/outcomes';
export { CONFIRM_DELETE, DATA_ERROR } from '../../../core/outcomes';
export { failureText as errorText } from '../../../core/outcomes';

export const DELETE_NOTES_TEXT = 'Are you sure you want to delete these notes?';

/** The entry sheet of a schedule tab, as its controller shows and hides it. */
export interface SheetPort {
  show(): void;
  hide(): void;
  /** Whether the sheet is on show (or on its way). */
  isOpen(): boolean;
}

/** A sheet whose visibility is a signal that the screen binds to its modal. */
export class SheetState implements SheetPort {
  readonly open = signal(false);
  isOpen(): boolean {
    return this.open();
  }
  show(): void {
    this.open.set(true);
  }
  hide(): void {
    this.open.set(false);
  }
}

/** The local clock that stamps are read from. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** What the entry sheet holds: the text typed and, once a save was tried, its stamp. */
export interface NewNote {
  note: string;
  logged?: string;
}

type NotesStore = Pick<ScheduleService, 'scheduleData' | 'updateScheduleNotes'> & Partial<Pick<ScheduleService, 'changed'>>;

/**
 * The Notes tab: the notes of the selected schedule, a sheet to write one,
 * deletion on request. The notes live in the record the schedule service
 * holds; every change goes to the web service as the whole list.
 */
export class ScheduleNotesCtrl {
  scheduleData: ScheduleData = {};
  readonly newNote = signal<NewNote>({ note: '' });
  /**
   * The notes on show, in list order; refreshed after every change of the
   * list. Entries that are no records (only a damaged list holds them) are
   * not shown, and stay in the list as they are.
   */
  readonly notes = computed<readonly NoteEntry[]>(() => {
    this.shownAgain();
    listEdits();
    // Kept changes sent, and the service's list taken in.
    this.schedules.changed?.();
    return shownEntries(this.scheduleData.notes);
  });
  /** Bumped when the screen takes the held record again. */
  private readonly shownAgain = signal(0);
  /** Set from "Save Notes" until its save has ended. */
  readonly saving = signal(false);
  /** Set from a remove button until its confirm is answered. */
  readonly confirming = signal(false);

  constructor(
    private readonly schedules: NotesStore,
    private readonly dialogs: Dialogs,
    private readonly sheet: SheetPort,
    private readonly clock: Clock = systemClock,
  ) {
    this.notesInit();
  }

  notesInit(): void {
    this.scheduleData = this.schedules.scheduleData;
    this.newNote.set({ note: '' });
    this.refresh();
  }

  setNote(text: string): void {
    this.newNote.update((n) => ({ ...n, note: text }));
  }

  addNote(): void {
    if (this.sheet.isOpen()) return;
    this.setNote('');
    this.sheet.show();
  }

  closeNewNote(): void {
    this.sheet.hide();
  }

  /** Records the note typed; a second press before the save has ended does nothing. */
  createNote(): Promise<void> {
    return pressOnce(this.saving, async () => {
      const logged = loggedTimestamp(this.clock());
      this.newNote.update((n) => ({ ...n, logged }));
      const record: NoteEntry = { logged, note: this.newNote().note };

      const failed = await appendAndSave(
        this.scheduleData,
        'notes',
        record,
        () => this.schedules.updateScheduleNotes(),
        () => this.refresh(),
      );
      if (failed) {
        await alertFailure(this.dialogs, failed);
        return;
      }
      this.setNote('');
      this.sheet.hide();
    });
  }

  /**
   * Takes the note out at once and saves the list. If the save fails, the
   * note goes back to its place and the member is told: the screen keeps
   * showing what the web service holds.
   */
  async removeNote(entry: NoteEntry): Promise<void> {
    if (!(await confirmOnce(this.confirming, () => this.dialogs.confirm(CONFIRM_DELETE, DELETE_NOTES_TEXT)))) return;
    const failed = await removeAndSave(
      this.scheduleData,
      'notes',
      entry,
      () => this.schedules.updateScheduleNotes(),
      () => this.refresh(),
    );
    if (failed) await alertFailure(this.dialogs, failed);
  }

  private refresh(): void {
    this.shownAgain.update((v) => v + 1);
  }
}

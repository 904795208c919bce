/**
 * One garden plant's journal with its care log: read on opening and again whenever waiting
 * entries reach the server. A new entry is kept on the device first, so it shows at once as
 * waiting when it cannot be sent.
 */
import { Bloc, type Emitter } from '../../../../core/bloc/bloc';
import { registry } from '../../../../core/di/registry';
import type { CareLogLine, JournalEntry } from '../../../../domain/model/garden/journal_entity';
import { CareRepository } from '../../../../domain/repository/garden/care_repository';
import {
  JournalRepository,
  type JournalDraft,
} from '../../../../domain/repository/garden/journal_repository';

export abstract class JournalEvent {}
export class JournalStart extends JournalEvent {}
export class JournalAddClicked extends JournalEvent {
  constructor(readonly draft: JournalDraft) {
    super();
  }
}
/**
 * Carries the whole entry, not an id, because the repository's deleteEntry takes the entry itself.
 */
export class JournalDeleteClicked extends JournalEvent {
  constructor(readonly entry: JournalEntry) {
    super();
  }
}

export class JournalPhotoDeleteClicked extends JournalEvent {
  constructor(readonly photoId: number) {
    super();
  }
}

export abstract class JournalState {}
export class JournalLoading extends JournalState {}
export class JournalError extends JournalState {}
export class JournalReady extends JournalState {
  constructor(
    readonly entries: readonly JournalEntry[],
    readonly waiting: readonly JournalEntry[],
    /** The care log's lines; null when it could not be read. */
    readonly care: readonly CareLogLine[] | null,
    readonly saving: boolean,
    /** Failed adds or deletes so far; the screen tells of each new one. */
    readonly failures: number,
  ) {
    super();
  }
}

/**
 * Add and both deletes follow one path: mark as saving, call the repository, count a failure, then
 * load again. The lists shown therefore come from a fresh read and are not patched by hand.
 */
export class JournalBloc extends Bloc<JournalEvent, JournalState> {
  /**
   * Kept on the bloc so that it survives an error state, which carries no count. It only grows:
   * after two failed saves the next ready state says 2, and a later success leaves it at 2.
   */
  private failures = 0;

  constructor(private readonly plantId: number) {
    super(new JournalLoading());

    this.on(JournalStart, (_event, emit) => this.load(emit));

    this.on(JournalAddClicked, async ({ draft }, emit) => {
      this.emitSaving(emit, true);
      try {
        await registry.get(JournalRepository).add(draft);
      } catch {
        // Counted, not rethrown, so the load below still runs and its ready state delivers the new
        // count to the screen.
        this.failures += 1;
      }
      await this.load(emit);
    });

    this.on(JournalPhotoDeleteClicked, async ({ photoId }, emit) => {
      this.emitSaving(emit, true);
      try {
        await registry.get(JournalRepository).deletePhoto(photoId);
      } catch {
        this.failures += 1;
      }
      await this.load(emit);
    });

    this.on(JournalDeleteClicked, async ({ entry }, emit) => {
      this.emitSaving(emit, true);
      try {
        await registry.get(JournalRepository).deleteEntry(entry);
      } catch {
        this.failures += 1;
      }
      await this.load(emit);
    });
  }

  /**
   * Re-emits the current lists with a new saving flag, so they stay visible during the save. While
   * loading or after an error there are no lists to keep, and nothing is emitted.
   */
  private emitSaving(emit: Emitter<JournalState>, saving: boolean): void {
    const current = this.state;
    if (!(current instanceof JournalReady)) return;
    emit(new JournalReady(current.entries, current.waiting, current.care, saving, this.failures));
  }

  private async load(emit: Emitter<JournalState>): Promise<void> {
    // Both reads run at the same time, and allSettled waits for each outcome, so a failed care log
    // cannot take the journal down with it.
    const [journal, care] = await Promise.allSettled([
      registry.get(JournalRepository).getJournal(this.plantId),
      registry.get(CareRepository).getLog(this.plantId),
    ]);
    // The journal is the part that cannot be missing: without it the state is an error, even if
    // the care log arrived.
    if (journal.status === 'rejected') {
      emit(new JournalError());
      return;
    }
    // An empty array means a log without lines, while null means the read failed; the two must
    // stay distinct.
    const lines =
      care.status === 'fulfilled'
        ? care.value.map((entry): CareLogLine => ({
            id: entry.id,
            at: entry.doneAt,
            kind: entry.kind,
          }))
        : null;
    emit(
      new JournalReady(journal.value.entries, journal.value.waiting, lines, false, this.failures),
    );
  }
}

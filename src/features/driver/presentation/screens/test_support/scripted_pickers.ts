import type { SchedulePickers, TimeOfDay } from '@/features/driver/schedule/presentation/driver_schedule_editor';

/** The driver's answers to the date and time pickers, in turn (null cancels), and what each picker was opened with. */
export class ScriptedPickers implements SchedulePickers {
  readonly opened: { initial: Date | TimeOfDay; first?: Date; last?: Date }[] = [];
  constructor(private readonly _answers: (Date | TimeOfDay | null)[]) {}
  async pickDate(initial: Date, first: Date, last: Date): Promise<Date | null> {
    this.opened.push({ initial, first, last });
    return this._answers.shift() as Date | null;
  }
  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.opened.push({ initial });
    return this._answers.shift() as TimeOfDay | null;
  }
}

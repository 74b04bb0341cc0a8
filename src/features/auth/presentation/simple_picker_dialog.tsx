/*
 * Shows a list of labelled values in a SimpleDialog and hands the tapped entry's value to the
 * caller. It keeps no state: the caller owns isOpen.
 */
import { SimpleDialog } from './simple_dialog';

export interface PickerEntry<T> {
  /**
   * Used as the React key, so it must be unique within one list.
   */
  readonly key: string;
  readonly label: string;
  readonly value: T;
}

/** A titled dialog with a scrolling list; tapping an entry picks it, closing otherwise picks nothing. */
export function SimplePickerDialog<T>(props: {
  readonly isOpen: boolean;
  readonly title: string;
  readonly entries: readonly PickerEntry<T>[];
  readonly width: number;
  readonly height: number;
  /**
   * Tapping does not close the dialog by itself; the caller has to set isOpen to false as part of
   * the pick.
   */
  readonly onPick: (value: T) => void;
  readonly onDismiss: () => void;
}) {
  return (
    <SimpleDialog isOpen={props.isOpen} label={props.title} onDismiss={props.onDismiss}>
      <h2 className="simple-dialog__title">{props.title}</h2>
      <div className="simple-dialog__list" style={{ width: props.width, height: props.height }}>
        {props.entries.map((entry) => (
          <button key={entry.key} type="button" className="simple-dialog__entry" onClick={() => props.onPick(entry.value)}>
            {entry.label}
          </button>
        ))}
      </div>
    </SimpleDialog>
  );
}

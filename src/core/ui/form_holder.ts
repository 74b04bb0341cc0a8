import { StateHolder } from '../di/state_holder';

export interface FormState {
  /** A request of the form is running: every button that would start another is disabled. */
  readonly saving: boolean;
  readonly error: string | null;
}

/**
 * The state holder of a form page: one request at a time, whichever button started it, and the page closes
 * once, so a save and a delete that both succeed never close two pages.
 */
export abstract class FormHolder<S extends FormState> extends StateHolder<S> {
  private _closed = false;

  protected constructor(
    initial: S,
    private readonly _closePage: () => void = () => undefined,
  ) {
    super(initial);
  }

  /** Closed, or closing: nothing more may start. */
  get isClosed(): boolean {
    return this._closed || this.isDisposed;
  }

  /**
   * Runs `work` as the form's one request; nothing starts while another runs or once the form has closed.
   * A failure leaves the edits and shows `failure`'s text.
   */
  protected async _request(work: () => Promise<void>, failure: (error: unknown) => string): Promise<void> {
    if (this.state.saving || this.isClosed) return;
    this.setState({ ...this.state, saving: true, error: null });
    try {
      await work();
    } catch (error) {
      if (this.isClosed) return;
      const text = failure(error);
      this.setState({ ...this.state, error: text });
    } finally {
      // A closing form keeps its buttons disabled while the page leaves.
      if (!this.isClosed) this.setState({ ...this.state, saving: false });
    }
  }

  /** Closes the page with the result true, the first time only. */
  protected _close(): void {
    if (this.isClosed) return;
    this._closed = true;
    this._closePage();
  }
}

import { failureText } from '../../../core/failures';
import { ApiService } from '../../../services/ApiService';
import { MessageBarService } from '../../../services/MessageBarService';
import { StateNotifier } from '../../../state/StateNotifier';

/** What the support page shows; replaced whole on every change. */
export interface SupportView {
  /** the value of the chosen topic */
  readonly selectedTopic: string;
  readonly message: string;
  readonly isSending: boolean;
  /** the backend took the message: the confirmation shows for the rest of the page's life */
  readonly isSent: boolean;
}

const initialSupportView: SupportView = {
  selectedTopic: 'technical',
  message: '',
  isSending: false,
  isSent: false,
};

/**
 * The support page's work: one message with its topic to the backend. A second send while one
 * runs does nothing, however quickly the taps come. After `dispose` nothing that finishes
 * changes the page or shows a message.
 */
export class SupportController extends StateNotifier<SupportView> {
  private readonly sendMessage: (topic: string, message: string) => Promise<void>;
  private sending = false;
  private disposed = false;

  constructor(
    send: (topic: string, message: string) => Promise<void> = ApiService.sendSupportMessage,
  ) {
    super(initialSupportView);
    this.sendMessage = send;
  }

  dispose(): void {
    this.disposed = true;
  }

  private update(changes: Partial<SupportView>): void {
    if (this.disposed) return;
    this.setState({ ...this.state, ...changes });
  }

  selectTopic(value: string): void {
    this.update({ selectedTopic: value });
  }

  setMessage(text: string): void {
    this.update({ message: text });
  }

  async send(): Promise<void> {
    if (this.sending) return;
    const text = this.state.message.trim();
    if (text.length < 10) {
      MessageBarService.showWarning('Please enter at least 10 characters', 4000);
      return;
    }
    this.sending = true;
    this.update({ isSending: true });
    try {
      await this.sendMessage(this.state.selectedTopic, text);
      this.update({ isSent: true });
    } catch (error) {
      if (!this.disposed) MessageBarService.showFailure(`Failed to send: ${failureText(error)}`);
    } finally {
      this.sending = false;
      this.update({ isSending: false });
    }
  }
}

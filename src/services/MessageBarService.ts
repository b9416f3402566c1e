import { createStore } from 'zustand/vanilla';
import { textOn } from '../theme/palette';
import { statusColors } from '../theme/statusColors';

import { withoutBidiControls } from '../core/displayText';

/** The colours of the floating message bars, by what they report. */
export const messageBarColors = {
  failure: statusColors.error,
  success: statusColors.success,
  warning: statusColors.warning,
} as const;

/** The text colour of a bar on this background, unless its caller gives one. */
export function messageBarTextColor(backgroundColor: string): string {
  return textOn(backgroundColor);
}

/** How long a bar stands when its caller gives no time of its own. */
export const defaultMessageBarMs = 4000;

export interface MessageBarAction {
  label: string;
  color: string;
  onPress: () => void;
}

/** One line of a bar of several lines, made of segments that may have their own colour. */
export type MessageBarLine = readonly { text: string; color?: string }[];

export interface MessageBarOptions {
  /** one line of text, a bold title above a smaller body, or several lines of segments */
  content: string | { title: string; body?: string | null } | { lines: readonly MessageBarLine[] };
  backgroundColor: string;
  /** a MaterialIcons glyph before the text */
  icon?: string | null;
  /** the colour of its text and its dismiss icon; by default the one that reads on the background */
  textColor?: string;
  /** null: the bar stands until the user acts on it or dismisses it */
  durationMs?: number | null;
  borderRadius?: number;
  action?: MessageBarAction;
  /** where the bar floats: over the bottom of the screen (the default) or near its top */
  placement?: MessageBarPlacement;
  /** false: a bar across the foot of the screen, full width, without margin or shadow */
  floating?: boolean;
}

export type MessageBarPlacement = 'bottom' | 'top';

export interface MessageBar extends Required<Omit<MessageBarOptions, 'action' | 'icon'>> {
  id: number;
  action: MessageBarAction | null;
  icon: string | null;
}

interface MessageBarQueue {
  /** the first bar is the one shown; the others wait their turn */
  bars: readonly MessageBar[];
  /** the height of a bottom bar of the screen shown (the tab bar), which bars float above */
  bottomInset: number;
  /** the mounted hosts, in mount order; only the last one draws (see `registerHost`) */
  hosts: readonly number[];
}

/** The bar's texts as shown: direction controls from a quoted backend text are left out. */
function shownContent(content: MessageBarOptions['content']): MessageBarOptions['content'] {
  if (typeof content === 'string') return withoutBidiControls(content);
  if ('lines' in content) {
    return {
      lines: content.lines.map((line) =>
        line.map((segment) => ({ ...segment, text: withoutBidiControls(segment.text) })),
      ),
    };
  }
  const body = content.body == null ? content.body : withoutBidiControls(content.body);
  return { title: withoutBidiControls(content.title), body };
}

let nextId = 1;
let nextHostId = 1;

/**
 * The app-wide floating message bars. Any code (screens, services, the push banner) may show
 * one; the one host above the navigator draws them one at a time, in the order they came.
 * One queue per process, outside the provider scope: much of the code that posts a bar has no
 * container (the push service is one per process too), and the bars hold only what is on
 * screen. Tests start each with `clear()`.
 */
export class MessageBarService {
  static readonly store = createStore<MessageBarQueue>()(() => ({
    bars: [],
    bottomInset: 0,
    hosts: [],
  }));

  /** An id for a host, which it then registers while it is mounted. */
  static newHostId(): number {
    return nextHostId++;
  }

  /**
   * A full-screen modal covers the app's host, so it mounts a host of its own; the host
   * registered last draws the bars until it goes. Answers the function that unregisters it.
   */
  static registerHost(id: number): () => void {
    MessageBarService.store.setState((s) => ({ hosts: [...s.hosts, id] }));
    return () =>
      MessageBarService.store.setState((s) => ({ hosts: s.hosts.filter((h) => h !== id) }));
  }

  static show(options: MessageBarOptions): number {
    const bar: MessageBar = {
      id: nextId++,
      content: shownContent(options.content),
      backgroundColor: options.backgroundColor,
      icon: options.icon ?? null,
      textColor: options.textColor ?? messageBarTextColor(options.backgroundColor),
      durationMs: options.durationMs === undefined ? defaultMessageBarMs : options.durationMs,
      borderRadius: options.borderRadius ?? 8,
      action: options.action ?? null,
      placement: options.placement ?? 'bottom',
      floating: options.floating ?? true,
    };
    MessageBarService.store.setState((s) => ({ bars: [...s.bars, bar] }));
    return bar.id;
  }

  static showFailure(text: string, durationMs?: number | null): number {
    return MessageBarService.show({
      content: text,
      backgroundColor: messageBarColors.failure,
      durationMs,
    });
  }

  static showSuccess(text: string, durationMs?: number | null): number {
    return MessageBarService.show({
      content: text,
      backgroundColor: messageBarColors.success,
      durationMs,
    });
  }

  static showWarning(text: string, durationMs?: number | null): number {
    return MessageBarService.show({
      content: text,
      backgroundColor: messageBarColors.warning,
      durationMs,
    });
  }

  /** Removes a bar, shown or waiting; the next one in line is shown. */
  static dismiss(id: number): void {
    MessageBarService.store.setState((s) => ({ bars: s.bars.filter((b) => b.id !== id) }));
  }

  static clear(): void {
    MessageBarService.store.setState({ bars: [], bottomInset: 0 });
  }

  /** Set by a screen with a bottom bar while it is shown, so that bars do not cover it. */
  static setBottomInset(height: number): void {
    MessageBarService.store.setState({ bottomInset: height });
  }

  static get current(): MessageBar | null {
    return MessageBarService.store.getState().bars[0] ?? null;
  }

  static get bars(): readonly MessageBar[] {
    return MessageBarService.store.getState().bars;
  }
}

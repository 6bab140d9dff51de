/**
 * Accessible names of controls whose visible texts already name them: a tile with a title and a
 * date, a row with a count, a tab with a badge.
 *
 * Phones read the label given here. The browser names such a control by its content instead: it
 * joins the texts of the control's parts, so the name holds every visible word in the order shown,
 * as speech control needs ("label in name"). A separate label would have to repeat each of those
 * texts exactly. What only a dot or a colour shows is put into that content by `markLabel`.
 */
import { Platform } from 'react-native';

type LabelProps = { readonly accessibilityLabel?: string };

type MarkProps = { readonly role?: 'img'; readonly 'aria-label'?: string };

export function contentLabel(label: string): LabelProps {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}

/**
 * A dot or badge that stands for words ("belum dibaca"): in the browser it is an image with those
 * words as its name, so the control around it says them too. Phones read the control's label.
 */
export function markLabel(words: string): MarkProps {
  return Platform.OS === 'web' ? { role: 'img', 'aria-label': words } : {};
}

/**
 * The label of a control from its visible texts, in the order shown: the empty ones left out and
 * a text that was said already (a title equal to its kind) said once.
 */
export function joinLabel(parts: readonly (string | null | undefined)[]): string {
  const said: string[] = [];
  for (const part of parts) {
    const text = part?.trim() ?? '';
    if (text !== '' && !said.includes(text)) said.push(text);
  }
  return said.join(', ');
}

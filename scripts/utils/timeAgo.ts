import { format, register } from 'timeago.js';
import fr from 'timeago.js/lib/lang/fr';

register('fr', fr);

// Relative times are always written in French, whatever the device's language.
export function timeAgoFr(time: number, now: number = Date.now()): string {
  return format(time, 'fr', { relativeDate: now });
}

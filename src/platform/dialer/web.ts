/*
 * Keeps only digits and dialling signs ("138-0000" gives "1380000"); if nothing remains, no link
 * opens.
 */
import type { DialerPort } from './definitions.ts';

export function createWebDialer(): DialerPort {
  return {
    dial(number) {
      const digits = number.replace(/[^\d+#*,;]/g, '');
      if (digits) window.location.href = `tel:${digits}`;
    },
  };
}

import { platform } from '../platform/index.ts';
import type { ApiEnvelope, ApiReply } from './api.ts';
import { failedOnNetwork } from './not-through.ts';
import { isRecord } from './values.ts';

export { failedOnNetwork, sayNotThrough } from './not-through.ts';

/*
 * The ways a screen reads a reply (besides looking at its code itself): a load takes the payload whatever its
 * code, a confirmed action toasts its message on success and alerts it otherwise, an announced action toasts it
 * whatever the code, and a paged list changes only on code 1.
 */

/** The payload of a load, whatever its code; undefined after a transport failure. */
export function payload<T>(reply: ApiReply<T>): T | undefined {
  return reply.ok ? reply.data : undefined;
}

/**
 * A confirmed action: `code` 1 shows `msg` in a short toast, another code in an alert, and a request that did not
 * get through the network toast; true on success.
 */
export function confirmed(reply: ApiReply): boolean {
  if (failedOnNetwork(reply)) return false;
  const { ui } = platform();
  if (reply.code === 1) {
    ui.toast(reply.msg);
    return true;
  }
  void ui.alert(reply.msg);
  return false;
}

/** An announced action: `msg` in a toast whatever the code (the network toast without one); true on code 1. */
export function announced(reply: ApiReply): boolean {
  if (failedOnNetwork(reply)) return false;
  platform().ui.toast(reply.msg);
  return reply.code === 1;
}

/** The payload of a load that answers one record, whatever its code; undefined when none came. */
export function recordPayload(reply: ApiReply): Record<string, unknown> | undefined {
  const data = payload(reply);
  return isRecord(data) ? data : undefined;
}

/**
 * The entries of a list reply, with the server's count when it sent a page: `data` itself when it is the whole
 * list, or `data.data` with `data.total` when it is one page. A reply without a list counts as an empty list when
 * its code is 1 (nothing to list), else as no list at all (null).
 */
function entriesOf(reply: ApiEnvelope): { entries: unknown[]; total: unknown; whole: boolean } | null {
  const { data } = reply;
  if (Array.isArray(data)) return { entries: data, total: data.length, whole: true };
  if (isRecord(data) && Array.isArray(data.data)) return { entries: data.data, total: data.total, whole: false };
  return reply.code === 1 ? { entries: [], total: 0, whole: false } : null;
}

/**
 * The payload of a load that answers a list, whatever its code: the list, or the rows of the page it sent;
 * undefined after a transport failure or when the reply holds no list.
 */
export function listPayload(reply: ApiReply): unknown[] | undefined {
  return (reply.ok && entriesOf(reply)?.entries) || undefined;
}

export interface Page<Row> {
  rows: Row[];
  total: number;
  /** The entries the server sent, unusable ones included: its `total` counts them. */
  sent: number;
  /** The reply was the whole list (`data` a list), not a page of it: nothing more is to come. */
  whole: boolean;
}

export interface PageOptions {
  /**
   * Whether only a reply with `code` 1 counts (the paged lists, default). If not (a load whose code no one
   * examines), any reply that holds rows counts, and only one without them fails.
   */
  codeExamined?: boolean;
}

/**
 * A list's reply: its rows and total, or null when it does not count (the list stays as it was). The reply is
 * a page (`data.data` and `data.total`) or the whole list (`data` itself). Entries that are not objects (`null`,
 * a number, a list) are no rows and are left out.
 */
export function pageOf<Row>(reply: ApiReply, { codeExamined = true }: PageOptions = {}): Page<Row> | null {
  if (!reply.ok || (codeExamined && reply.code !== 1)) return null;
  const found = entriesOf(reply);
  if (!found) return null;
  const { entries, whole } = found;
  const rows = entries.filter(isRecord) as Row[];
  const total = Number(found.total);
  return { rows, total: Number.isFinite(total) ? total : entries.length, sent: entries.length, whole };
}

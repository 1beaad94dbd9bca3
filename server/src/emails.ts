// E-mail addresses as account names: a bare address only (no display name, list, quotes or
// brackets), kept in one canonical form so that one mailbox cannot hold several accounts.

import { domainToASCII } from 'node:url';
import { ApiError } from './errors.js';

/** Dot-separated atoms of letters, digits, marks and the few symbols mail allows unquoted. */
const LOCAL_PART = /^[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const TOP_LABEL = /^(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/;

const invalid = () => new ApiError(400, 'invalid-email', 'The e-mail address is badly formatted');

/**
 * The canonical form of an address: trimmed, composed (NFC), in lower case, with the domain in
 * its ASCII form ("bücher.de" and "xn--bcher-kva.de" are one domain). Anything but a bare
 * address is refused with invalid-email.
 */
export function canonicalEmail(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length > 320) throw invalid();
  const text = raw.trim().normalize('NFC');
  const at = text.indexOf('@');
  if (at <= 0 || at !== text.lastIndexOf('@')) throw invalid();
  const local = text.slice(0, at).toLowerCase();
  if (local.length > 64 || !LOCAL_PART.test(local)) throw invalid();
  const domain = domainToASCII(text.slice(at + 1).toLowerCase());
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label)) || !TOP_LABEL.test(labels.at(-1)!))
    throw invalid();
  const email = `${local}@${domain}`;
  if (Buffer.byteLength(email) > 254) throw invalid();
  return email;
}

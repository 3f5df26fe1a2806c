/** What decides between two revisions of one lead document. */
export interface Revision {
  _rev: string;
  createdAt: string;
  messageSent: boolean;
  changedAt: string;
  movedBackAt: string;
}

function revNumber(rev: string): number {
  return Number.parseInt(rev, 10) || 0;
}

/**
 * Positive when `a` should be kept over `b`. The newer lead wins; between two states of one lead,
 * a sent state is kept unless the unsent revision is the newer one and moved the lead back; then
 * the newer write; then the revision order CouchDB itself uses, so every phone picks the same.
 */
export function compareRevisions(a: Revision, b: Revision): number {
  if (a.createdAt !== b.createdAt) return a.createdAt > b.createdAt ? 1 : -1;
  if (a.messageSent !== b.messageSent) {
    const [sent, unsent] = a.messageSent ? [a, b] : [b, a];
    const movedBackLater = unsent.movedBackAt !== '' && unsent.changedAt > sent.changedAt;
    return (movedBackLater ? unsent : sent) === a ? 1 : -1;
  }
  if (a.changedAt !== b.changedAt) return a.changedAt > b.changedAt ? 1 : -1;
  const byNumber = revNumber(a._rev) - revNumber(b._rev);
  if (byNumber !== 0) return byNumber;
  return a._rev === b._rev ? 0 : a._rev > b._rev ? 1 : -1;
}

/** The revision to keep among a document's live leaves. */
export function winningRevision<R extends Revision>(revisions: readonly R[]): R {
  if (revisions.length === 0) throw new RangeError('No revisions to choose from');
  return revisions.reduce((best, next) => (compareRevisions(next, best) > 0 ? next : best));
}

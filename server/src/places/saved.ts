import { randomUUID } from 'node:crypto';
import { isTypedAddressId, type SavedPlace, type SavedPlaceInput, singleLineText } from '@kestrova/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { DomainError } from '../errors.js';
import { resolveEnd, type TripDeps } from '../geo/trip.js';

/** Enough for Home, Work and the places a rider goes to often. */
export const MAX_SAVED_PLACES = 20;
const MAX_LABEL = 40;
const NOT_FOUND = 'Saved place not found.';
const KIND_NAMES = { HOME: 'Home', WORK: 'Work' } as const;

type Row = Database['saved_places'];

function json(row: Pick<Row, 'id' | 'kind' | 'label' | 'text' | 'place_id' | 'lat' | 'lng'>): SavedPlace {
  return { id: row.id, kind: row.kind, label: row.label, text: row.text, placeId: row.place_id, lat: row.lat, lng: row.lng };
}

export async function listSavedPlaces(db: Kysely<Database>, customerId: string): Promise<SavedPlace[]> {
  const rows = await db.selectFrom('saved_places').selectAll().where('customer_id', '=', customerId).orderBy('created_at').orderBy('id').execute();
  // Home and Work first, then the others as they were added.
  const rank = { HOME: 0, WORK: 1, OTHER: 2 } as const;
  return rows.sort((a, b) => rank[a.kind] - rank[b.kind]).map(json);
}

/**
 * The place as the service will keep it: placed by its id (a suggestion, a pasted link or GPS),
 * with the text the id's own place gives, and a label of the customer's (the kind's name when
 * none is given). Typed text without a place id is refused: it cannot be placed for sure.
 */
async function placed(input: SavedPlaceInput, deps: TripDeps) {
  const label = singleLineText(input.label) || (input.kind === 'OTHER' ? '' : KIND_NAMES[input.kind]);
  if (!label) throw new DomainError('INVALID_REQUEST', 'label is required for a saved place other than Home or Work.');
  if (label.length > MAX_LABEL) throw new DomainError('INVALID_REQUEST', `label must be at most ${MAX_LABEL} characters.`);
  const placeId = input.placeId.trim();
  if (!placeId || isTypedAddressId(placeId)) {
    throw new DomainError('INVALID_REQUEST', 'Choose the place from the suggestions, paste a map link, or use your current location, then save it.');
  }
  const end = await resolveEnd(placeId, input.text, 'place', deps);
  return { kind: input.kind, label, text: end.text, place_id: placeId, lat: end.lat, lng: end.lng };
}

function kindTaken(kind: 'HOME' | 'WORK'): DomainError {
  return new DomainError('SAVED_PLACE_KIND_TAKEN', `You already have a saved ${KIND_NAMES[kind]}. Change it or delete it first.`);
}

async function checkKindFree(db: Kysely<Database>, customerId: string, kind: SavedPlaceInput['kind'], except?: string): Promise<void> {
  if (kind === 'OTHER') return;
  let query = db.selectFrom('saved_places').select('id').where('customer_id', '=', customerId).where('kind', '=', kind);
  if (except) query = query.where('id', '<>', except);
  if (await query.executeTakeFirst()) throw kindTaken(kind);
}

/** A write the database refused for the one-Home-one-Work index, read as the refusal it is. */
async function orKindTaken<T>(write: Promise<T>, db: Kysely<Database>, customerId: string, kind: SavedPlaceInput['kind'], except?: string): Promise<T> {
  try {
    return await write;
  } catch (error) {
    await checkKindFree(db, customerId, kind, except);
    throw error;
  }
}

export async function createSavedPlace(db: Kysely<Database>, customerId: string, input: SavedPlaceInput, deps: TripDeps, nowMs: number): Promise<SavedPlace> {
  const place = await placed(input, deps);
  await checkKindFree(db, customerId, place.kind);
  const count = await db.selectFrom('saved_places').select((eb) => eb.fn.countAll<number>().as('n')).where('customer_id', '=', customerId).executeTakeFirstOrThrow();
  if (Number(count.n) >= MAX_SAVED_PLACES) throw new DomainError('SAVED_PLACES_LIMIT', `You can keep at most ${MAX_SAVED_PLACES} saved places. Delete one first.`);
  const row: Row = { id: randomUUID(), customer_id: customerId, ...place, created_at: nowMs, updated_at: nowMs };
  await orKindTaken(db.insertInto('saved_places').values(row).execute(), db, customerId, place.kind);
  return json(row);
}

export async function updateSavedPlace(db: Kysely<Database>, customerId: string, id: string, input: SavedPlaceInput, deps: TripDeps, nowMs: number): Promise<SavedPlace> {
  // Another customer's id is not found, as an id that does not exist.
  const existing = await db.selectFrom('saved_places').select('id').where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst();
  if (!existing) throw new DomainError('SAVED_PLACE_NOT_FOUND', NOT_FOUND);
  const place = await placed(input, deps);
  await checkKindFree(db, customerId, place.kind, id);
  await orKindTaken(
    db.updateTable('saved_places').set({ ...place, updated_at: nowMs }).where('id', '=', id).where('customer_id', '=', customerId).execute(),
    db,
    customerId,
    place.kind,
    id,
  );
  return json({ id, ...place });
}

export async function deleteSavedPlace(db: Kysely<Database>, customerId: string, id: string): Promise<void> {
  const result = await db.deleteFrom('saved_places').where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new DomainError('SAVED_PLACE_NOT_FOUND', NOT_FOUND);
}

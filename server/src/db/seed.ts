import type { Db } from './index.js';
import { FLEET_DRIVERS, FLEET_VEHICLES, vehicleImagePath } from './fleet.js';

/** Puts the standard fleet into a database that has no vehicles yet; returns whether it did. */
export async function seedFleetIfEmpty(db: Db): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const existing = await tx.selectFrom('vehicles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (Number(existing.n) > 0) return false;
    await tx
      .insertInto('drivers')
      .values(FLEET_DRIVERS.map((d) => ({ id: d.id, name: d.name, phone: d.phone, rating: d.rating, trips: d.trips, active: 1 })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await tx
      .insertInto('vehicles')
      .values(
        FLEET_VEHICLES.map((v) => ({
          id: v.id,
          type: v.type,
          model: v.model,
          capacity: v.capacity,
          ac: 1,
          rating: v.rating,
          images: JSON.stringify([vehicleImagePath(v.body, v.colour)]),
          plate: v.plate,
          driver_id: v.driverId,
          active: 1,
        })),
      )
      // Processes starting together on an empty PostgreSQL database all see no vehicles; the
      // first to commit seeds, the others' rows give way instead of failing the start.
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  });
}

/*
 * Copies PLACES into map_place, splitting each location pair into longitude, at index 0, and
 * latitude, at index 1.
 */
import type Database from 'better-sqlite3';
import { PLACES } from '../../map/world';

export function seedMapPlace(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO map_place (id, name, type, typecode, address, district, adcode, lon, lat)
     VALUES (@id, @name, @type, @typecode, @address, @district, @adcode, @lon, @lat)`,
  );
  for (const p of PLACES) insert.run({ ...p, lon: p.location[0], lat: p.location[1] });
}

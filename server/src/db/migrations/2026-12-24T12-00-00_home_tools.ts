/*
 * Adds the storage for offers, training applications and clinic bookings, and lets an article
 * category belong to one area. The tables form a chain: an area has clinics, a clinic has time
 * slots, and a booking ties a slot to a consultant, a team and a project. `up` creates each table
 * after those it references, and `down` drops them in the opposite order.
 */
import { sql, type Kysely } from 'kysely';

// Frozen like every migration: it takes Kysely<any>, so later changes of the table interfaces cannot change it.
type AnyDb = Kysely<any>;

/**
 * The added column stays nullable because SQLite, with foreign keys on, accepts a new referencing
 * column only when its default is null.
 */
export async function up(db: AnyDb): Promise<void> {
  // A category of one area only; null keeps the existing categories shared by every area.
  await db.schema
    .alterTable('article_categories')
    .addColumn('area_id', 'integer', (c) => c.references('areas.id'))
    .execute();

  await db.schema
    .createTable('offers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    /** "reg", "card" or "package". */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With area and kind fixed, the index already yields the offers in `sort` order, so that read
  // needs no separate sort.
  await db.schema.createIndex('offers_area_kind').on('offers').columns(['area_id', 'kind', 'sort']).execute();

  // `has_cv` may be null, which keeps "not stated" apart from 0; `next_monday` must be given on
  // insert.
  await db.schema
    .createTable('training_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id'))
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('inviter', 'text', (c) => c.notNull())
    .addColumn('directer', 'text', (c) => c.notNull())
    .addColumn('next_monday', 'integer', (c) => c.notNull())
    .addColumn('has_cv', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('clinics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('clinics_area').on('clinics').columns(['area_id', 'sort']).execute();

  await db.schema
    .createTable('consultant_teams')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('treatment_projects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One row per clinic, day and hour; a second insert of the same three fails. The check guards
  // the places: with capacity 3, raising `taken` from 3 to 4 fails, and so does lowering the
  // capacity to 2 while `taken` is 3.
  await db.schema
    .createTable('time_slots')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('clinic_id', 'integer', (c) => c.notNull().references('clinics.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('start_hour', 'integer', (c) => c.notNull())
    .addColumn('capacity', 'integer', (c) => c.notNull())
    .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('time_slots_clinic_day_hour', ['clinic_id', 'day', 'start_hour'])
    .addCheckConstraint('time_slots_places', sql`taken >= 0 and taken <= capacity`)
    .execute();

  // Deleting a customer empties `customer_id` but keeps the booking, still readable through its
  // own `customer_name`. The other references have no delete action, so where foreign keys are
  // enforced a booked slot cannot be deleted, nor its clinic through the cascade.
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id'))
    .addColumn('slot_id', 'integer', (c) => c.notNull().references('time_slots.id'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('consultant_teams.id'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('treatment_projects.id'))
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('consultant_name', 'text', (c) => c.notNull())
    .addColumn('card_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('exchange_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    /** 1 pending, 2 cancelled, 3 came, 4 did not come. */
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute();
  // Ids grow with each insert, so one consultant's bookings can be walked newest first straight
  // from the index.
  await db.schema.createIndex('bookings_consultant').on('bookings').columns(['consultant_id', 'id']).execute();
}

/**
 * The rows of these tables are lost. Later migrations must be undone first, as `offer_visits`, for
 * one, references `offers`.
 */
export async function down(db: AnyDb): Promise<void> {
  // Referencing tables come first: `bookings` before `time_slots`, and that before `clinics`.
  for (const table of ['bookings', 'time_slots', 'treatment_projects', 'consultant_teams', 'clinics', 'training_applications', 'offers']) {
    // Dropping a table drops its indexes too, so they need no step of their own.
    await db.schema.dropTable(table).execute();
  }
  // The categories themselves stay, but one that belonged to a single area no longer records
  // which.
  await db.schema.alterTable('article_categories').dropColumn('area_id').execute();
}

/** Tables of hotels, reservations, orders and their room lines (schema version 2). */
export const ordersSchemaSql = `
  CREATE TABLE hotels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo_image TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
    lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
    -- the position as a unit vector: "within r km" is then one dot product (>= cos(r / R)), no trigonometry per row
    ux REAL NOT NULL,
    uy REAL NOT NULL,
    uz REAL NOT NULL,
    -- a key of the system config hotel_type_setting
    type TEXT NOT NULL DEFAULT '1',
    status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('checking', 'reject', 'normal', 'invalid')),
    -- the hotel's manager: the publisher of its reservations, reached through the privacy number
    contact_name TEXT NOT NULL DEFAULT '',
    contact_mobile TEXT NOT NULL DEFAULT '',
    p_code TEXT NOT NULL DEFAULT '',
    city_code TEXT NOT NULL DEFAULT '',
    county_code TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  -- a search narrows by the bounding box on this index first; the exact distance is computed on what is left
  CREATE INDEX hotels_position ON hotels (lat, lng, ux, uy, uz) WHERE status = 'normal';

  CREATE TABLE hotel_house_types (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels (id),
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    clean_description TEXT NOT NULL DEFAULT '',
    put_description TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX hotel_house_types_hotel ON hotel_house_types (hotel_id);

  CREATE TABLE hotel_rooms (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels (id),
    house_type_id INTEGER NOT NULL REFERENCES hotel_house_types (id),
    serial_number TEXT NOT NULL,
    -- the room's own standards; empty means its house type's
    clean_description TEXT NOT NULL DEFAULT '',
    put_description TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    UNIQUE (hotel_id, serial_number)
  );

  -- collect and shield exclude each other: one relation per cleaner and hotel
  CREATE TABLE hotel_relations (
    user_id INTEGER NOT NULL REFERENCES users (id),
    hotel_id INTEGER NOT NULL REFERENCES hotels (id),
    kind TEXT NOT NULL CHECK (kind IN ('collect', 'shield')),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, hotel_id)
  );
  CREATE INDEX hotel_relations_kind ON hotel_relations (user_id, kind, created_at);

  CREATE TABLE reservations (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels (id),
    make_time INTEGER NOT NULL,
    room_number INTEGER NOT NULL CHECK (room_number > 0),
    reserve_number INTEGER NOT NULL CHECK (reserve_number > 0),
    -- places held: accepted applications and open dispatches; never above reserve_number
    taken_number INTEGER NOT NULL DEFAULT 0 CHECK (taken_number >= 0 AND taken_number <= reserve_number),
    emergency_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (emergency_fee_fen >= 0),
    description TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'completed', 'repeal')),
    assign_user_id INTEGER REFERENCES users (id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  -- the hall: open reservations by deadline (its pages) and by hotel (its count), both covering what the hall tests
  CREATE INDEX reservations_hall_time ON reservations (make_time, id, hotel_id, taken_number, reserve_number) WHERE status = 'normal';
  CREATE INDEX reservations_hall_hotel ON reservations (hotel_id, make_time, taken_number, reserve_number) WHERE status = 'normal';

  CREATE TABLE reservation_activities (
    id INTEGER PRIMARY KEY,
    reserve_id INTEGER NOT NULL REFERENCES reservations (id),
    type_code TEXT NOT NULL CHECK (type_code IN ('subsidy', 'adjustment')),
    name TEXT NOT NULL,
    -- per room; an adjustment may lower the price
    amount_fen INTEGER NOT NULL
  );
  CREATE INDEX reservation_activities_reserve ON reservation_activities (reserve_id);

  -- wait: dispatched, not answered yet; accept: holds a place and has an order; reject: a declined dispatch;
  -- cancel: the cleaner cancelled the order. One application per cleaner and reservation, whatever became of it.
  CREATE TABLE reservation_applications (
    id INTEGER PRIMARY KEY,
    reserve_id INTEGER NOT NULL REFERENCES reservations (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    status TEXT NOT NULL CHECK (status IN ('wait', 'accept', 'reject', 'cancel')),
    is_assign INTEGER NOT NULL DEFAULT 0 CHECK (is_assign IN (0, 1)),
    apply_lng REAL,
    apply_lat REAL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (reserve_id, user_id)
  );
  CREATE INDEX reservation_applications_user ON reservation_applications (user_id, status);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    no TEXT NOT NULL UNIQUE,
    reserve_id INTEGER NOT NULL REFERENCES reservations (id),
    apply_id INTEGER NOT NULL UNIQUE REFERENCES reservation_applications (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    hotel_id INTEGER NOT NULL REFERENCES hotels (id),
    status_code TEXT NOT NULL CHECK (status_code IN (
      'wait_depart', 'use_depart', 'arrive', 'wait_allocation', 'allocation', 'inservice',
      'wait_acceptance', 'acceptance', 'finished', 'cancel', 'wait_evaluate')),
    is_assign INTEGER NOT NULL DEFAULT 0 CHECK (is_assign IN (0, 1)),
    -- copied from the reservation when taken: the arrival deadline and the urgent fee per person
    make_time INTEGER NOT NULL,
    emergency_fee_fen INTEGER NOT NULL DEFAULT 0,
    take_time INTEGER NOT NULL,
    depart_time INTEGER,
    arrive_time INTEGER,
    arrive_lng REAL,
    arrive_lat REAL,
    allocation_time INTEGER,
    allocation_count INTEGER NOT NULL DEFAULT 0,
    is_over_allocation INTEGER NOT NULL DEFAULT 0 CHECK (is_over_allocation IN (0, 1)),
    cleaner_confirm_complete INTEGER NOT NULL DEFAULT 0 CHECK (cleaner_confirm_complete IN (0, 1)),
    confirm_time INTEGER,
    finish_time INTEGER,
    cancel_time INTEGER,
    cancel_reason TEXT NOT NULL DEFAULT '',
    is_late INTEGER NOT NULL DEFAULT 0 CHECK (is_late IN (0, 1)),
    is_breach INTEGER NOT NULL DEFAULT 0 CHECK (is_breach IN (0, 1)),
    -- fines are what the cleaner paid (<= 0), the compensation what the hotel paid the cleaner (>= 0)
    fine_overtime_fen INTEGER NOT NULL DEFAULT 0 CHECK (fine_overtime_fen <= 0),
    fine_cancel_fen INTEGER NOT NULL DEFAULT 0 CHECK (fine_cancel_fen <= 0),
    fine_negative_fen INTEGER NOT NULL DEFAULT 0 CHECK (fine_negative_fen <= 0),
    hotel_compensation_fen INTEGER NOT NULL DEFAULT 0 CHECK (hotel_compensation_fen >= 0),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user_make ON orders (user_id, status_code, make_time);
  CREATE INDEX orders_user_finish ON orders (user_id, finish_time);
  CREATE INDEX orders_hotel ON orders (hotel_id, status_code);
  CREATE INDEX orders_finish ON orders (status_code, finish_time);

  CREATE TABLE order_rooms (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    room_id INTEGER NOT NULL REFERENCES hotel_rooms (id),
    allocation_index INTEGER NOT NULL CHECK (allocation_index >= 1),
    status TEXT NOT NULL CHECK (status IN ('dirty', 'neat', 'wait_cleaning', 'cleaning', 'wait_acceptance', 'acceptance')),
    start_clean_time INTEGER,
    end_clean_time INTEGER,
    is_acceptance INTEGER NOT NULL DEFAULT 0 CHECK (is_acceptance IN (0, 1)),
    acceptance_time INTEGER,
    is_urge INTEGER NOT NULL DEFAULT 0 CHECK (is_urge IN (0, 1)),
    hotel_raise_fen INTEGER NOT NULL DEFAULT 0 CHECK (hotel_raise_fen >= 0),
    room_amount_fen INTEGER NOT NULL CHECK (room_amount_fen >= 0),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (order_id, room_id)
  );
  CREATE INDEX order_rooms_room ON order_rooms (room_id, status);

  CREATE TABLE order_evaluations (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    hotel_id INTEGER NOT NULL REFERENCES hotels (id),
    star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
    content TEXT NOT NULL DEFAULT '',
    attachment_images TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX order_evaluations_user ON order_evaluations (user_id, star, updated_at);

  -- the platform's announcements in the reservation hall's notice bar, by region ('' = everywhere)
  CREATE TABLE order_notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    p_code TEXT NOT NULL DEFAULT '',
    city_code TEXT NOT NULL DEFAULT '',
    county_code TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0,
    published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
    created_at INTEGER NOT NULL
  );
`

/**
 * The same tables on PostgreSQL: ids from identities, seconds and fen as BIGINT, positions as DOUBLE PRECISION;
 * flags stay 0/1 integers so the queries read them alike on both.
 */
export const ordersSchemaPostgres = `
  CREATE TABLE hotels (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    logo_image TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    lng DOUBLE PRECISION NOT NULL CHECK (lng BETWEEN -180 AND 180),
    lat DOUBLE PRECISION NOT NULL CHECK (lat BETWEEN -90 AND 90),
    -- the position as a unit vector: "within r km" is then one dot product (>= cos(r / R)), no trigonometry per row
    ux DOUBLE PRECISION NOT NULL,
    uy DOUBLE PRECISION NOT NULL,
    uz DOUBLE PRECISION NOT NULL,
    -- a key of the system config hotel_type_setting
    type TEXT NOT NULL DEFAULT '1',
    status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('checking', 'reject', 'normal', 'invalid')),
    -- the hotel's manager: the publisher of its reservations, reached through the privacy number
    contact_name TEXT NOT NULL DEFAULT '',
    contact_mobile TEXT NOT NULL DEFAULT '',
    p_code TEXT NOT NULL DEFAULT '',
    city_code TEXT NOT NULL DEFAULT '',
    county_code TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  -- a search narrows by the bounding box on this index first; the exact distance is computed on what is left
  CREATE INDEX hotels_position ON hotels (lat, lng, ux, uy, uz) WHERE status = 'normal';

  CREATE TABLE hotel_house_types (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    hotel_id BIGINT NOT NULL REFERENCES hotels (id),
    name TEXT NOT NULL,
    price_fen BIGINT NOT NULL CHECK (price_fen >= 0),
    clean_description TEXT NOT NULL DEFAULT '',
    put_description TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE INDEX hotel_house_types_hotel ON hotel_house_types (hotel_id);

  CREATE TABLE hotel_rooms (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    hotel_id BIGINT NOT NULL REFERENCES hotels (id),
    house_type_id BIGINT NOT NULL REFERENCES hotel_house_types (id),
    serial_number TEXT NOT NULL,
    -- the room's own standards; empty means its house type's
    clean_description TEXT NOT NULL DEFAULT '',
    put_description TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    UNIQUE (hotel_id, serial_number)
  );

  -- collect and shield exclude each other: one relation per cleaner and hotel
  CREATE TABLE hotel_relations (
    user_id BIGINT NOT NULL REFERENCES users (id),
    hotel_id BIGINT NOT NULL REFERENCES hotels (id),
    kind TEXT NOT NULL CHECK (kind IN ('collect', 'shield')),
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, hotel_id)
  );
  CREATE INDEX hotel_relations_kind ON hotel_relations (user_id, kind, created_at);

  CREATE TABLE reservations (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    hotel_id BIGINT NOT NULL REFERENCES hotels (id),
    make_time BIGINT NOT NULL,
    room_number INTEGER NOT NULL CHECK (room_number > 0),
    reserve_number INTEGER NOT NULL CHECK (reserve_number > 0),
    -- places held: accepted applications and open dispatches; never above reserve_number
    taken_number INTEGER NOT NULL DEFAULT 0,
    emergency_fee_fen BIGINT NOT NULL DEFAULT 0 CHECK (emergency_fee_fen >= 0),
    description TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'completed', 'repeal')),
    assign_user_id BIGINT REFERENCES users (id),
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    CHECK (taken_number >= 0 AND taken_number <= reserve_number)
  );
  -- the hall: open reservations by deadline (its pages) and by hotel (its count), both holding what the hall tests
  CREATE INDEX reservations_hall_time ON reservations (make_time, id, hotel_id, taken_number, reserve_number) WHERE status = 'normal';
  CREATE INDEX reservations_hall_hotel ON reservations (hotel_id, make_time, taken_number, reserve_number) WHERE status = 'normal';

  CREATE TABLE reservation_activities (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    reserve_id BIGINT NOT NULL REFERENCES reservations (id),
    type_code TEXT NOT NULL CHECK (type_code IN ('subsidy', 'adjustment')),
    name TEXT NOT NULL,
    -- per room; an adjustment may lower the price
    amount_fen BIGINT NOT NULL
  );
  CREATE INDEX reservation_activities_reserve ON reservation_activities (reserve_id);

  -- wait: dispatched, not answered yet; accept: holds a place and has an order; reject: a declined dispatch;
  -- cancel: the cleaner cancelled the order. One application per cleaner and reservation, whatever became of it.
  CREATE TABLE reservation_applications (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    reserve_id BIGINT NOT NULL REFERENCES reservations (id),
    user_id BIGINT NOT NULL REFERENCES users (id),
    status TEXT NOT NULL CHECK (status IN ('wait', 'accept', 'reject', 'cancel')),
    is_assign INTEGER NOT NULL DEFAULT 0 CHECK (is_assign IN (0, 1)),
    apply_lng DOUBLE PRECISION,
    apply_lat DOUBLE PRECISION,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    UNIQUE (reserve_id, user_id)
  );
  CREATE INDEX reservation_applications_user ON reservation_applications (user_id, status);

  CREATE TABLE orders (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    no TEXT NOT NULL UNIQUE,
    reserve_id BIGINT NOT NULL REFERENCES reservations (id),
    apply_id BIGINT NOT NULL UNIQUE REFERENCES reservation_applications (id),
    user_id BIGINT NOT NULL REFERENCES users (id),
    hotel_id BIGINT NOT NULL REFERENCES hotels (id),
    status_code TEXT NOT NULL CHECK (status_code IN (
      'wait_depart', 'use_depart', 'arrive', 'wait_allocation', 'allocation', 'inservice',
      'wait_acceptance', 'acceptance', 'finished', 'cancel', 'wait_evaluate')),
    is_assign INTEGER NOT NULL DEFAULT 0 CHECK (is_assign IN (0, 1)),
    -- copied from the reservation when taken: the arrival deadline and the urgent fee per person
    make_time BIGINT NOT NULL,
    emergency_fee_fen BIGINT NOT NULL DEFAULT 0,
    take_time BIGINT NOT NULL,
    depart_time BIGINT,
    arrive_time BIGINT,
    arrive_lng DOUBLE PRECISION,
    arrive_lat DOUBLE PRECISION,
    allocation_time BIGINT,
    allocation_count INTEGER NOT NULL DEFAULT 0,
    is_over_allocation INTEGER NOT NULL DEFAULT 0 CHECK (is_over_allocation IN (0, 1)),
    cleaner_confirm_complete INTEGER NOT NULL DEFAULT 0 CHECK (cleaner_confirm_complete IN (0, 1)),
    confirm_time BIGINT,
    finish_time BIGINT,
    cancel_time BIGINT,
    cancel_reason TEXT NOT NULL DEFAULT '',
    is_late INTEGER NOT NULL DEFAULT 0 CHECK (is_late IN (0, 1)),
    is_breach INTEGER NOT NULL DEFAULT 0 CHECK (is_breach IN (0, 1)),
    -- fines are what the cleaner paid (<= 0), the compensation what the hotel paid the cleaner (>= 0)
    fine_overtime_fen BIGINT NOT NULL DEFAULT 0 CHECK (fine_overtime_fen <= 0),
    fine_cancel_fen BIGINT NOT NULL DEFAULT 0 CHECK (fine_cancel_fen <= 0),
    fine_negative_fen BIGINT NOT NULL DEFAULT 0 CHECK (fine_negative_fen <= 0),
    hotel_compensation_fen BIGINT NOT NULL DEFAULT 0 CHECK (hotel_compensation_fen >= 0),
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX orders_user_make ON orders (user_id, status_code, make_time);
  CREATE INDEX orders_user_finish ON orders (user_id, finish_time);
  CREATE INDEX orders_hotel ON orders (hotel_id, status_code);
  CREATE INDEX orders_finish ON orders (status_code, finish_time);
  -- a reservation's orders (its card, its repeal) without reading every order
  CREATE INDEX orders_reserve ON orders (reserve_id);

  CREATE TABLE order_rooms (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    order_id BIGINT NOT NULL REFERENCES orders (id),
    room_id BIGINT NOT NULL REFERENCES hotel_rooms (id),
    allocation_index INTEGER NOT NULL CHECK (allocation_index >= 1),
    status TEXT NOT NULL CHECK (status IN ('dirty', 'neat', 'wait_cleaning', 'cleaning', 'wait_acceptance', 'acceptance')),
    start_clean_time BIGINT,
    end_clean_time BIGINT,
    is_acceptance INTEGER NOT NULL DEFAULT 0 CHECK (is_acceptance IN (0, 1)),
    acceptance_time BIGINT,
    is_urge INTEGER NOT NULL DEFAULT 0 CHECK (is_urge IN (0, 1)),
    hotel_raise_fen BIGINT NOT NULL DEFAULT 0 CHECK (hotel_raise_fen >= 0),
    room_amount_fen BIGINT NOT NULL CHECK (room_amount_fen >= 0),
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    UNIQUE (order_id, room_id)
  );
  CREATE INDEX order_rooms_room ON order_rooms (room_id, status);

  CREATE TABLE order_evaluations (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    order_id BIGINT NOT NULL UNIQUE REFERENCES orders (id),
    user_id BIGINT NOT NULL REFERENCES users (id),
    hotel_id BIGINT NOT NULL REFERENCES hotels (id),
    star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
    content TEXT NOT NULL DEFAULT '',
    attachment_images TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX order_evaluations_user ON order_evaluations (user_id, star, updated_at);

  -- the platform's announcements in the reservation hall's notice bar, by region ('' = everywhere)
  CREATE TABLE order_notices (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    p_code TEXT NOT NULL DEFAULT '',
    city_code TEXT NOT NULL DEFAULT '',
    county_code TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0,
    published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
    created_at BIGINT NOT NULL
  );
`

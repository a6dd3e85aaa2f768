-- Devices, work orders and the dashboard figures of each unit. Times are milliseconds since the
-- epoch; the API writes them as local "yyyy-MM-dd HH:mm:ss" texts.

CREATE TABLE IF NOT EXISTS equip_models (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  equip_type TEXT NOT NULL,
  brand TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  unit_id TEXT NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  -- position in the unit's device list
  seq INTEGER NOT NULL,
  equip_type TEXT NOT NULL,
  equip_name TEXT NOT NULL,
  model_id TEXT NOT NULL REFERENCES equip_models(id),
  equip_3c TEXT NOT NULL,
  imei TEXT NOT NULL UNIQUE,
  imsi TEXT NOT NULL,
  sn TEXT NOT NULL,
  installed_address TEXT NOT NULL,
  network_name TEXT NOT NULL,
  network_type TEXT NOT NULL,
  data_center TEXT NOT NULL,
  is_bind INTEGER NOT NULL,
  is_push INTEGER NOT NULL,
  online_status INTEGER NOT NULL,
  equip_power INTEGER NOT NULL,
  equip_signal INTEGER NOT NULL,
  production_time TEXT NOT NULL,
  maturity_time TEXT NOT NULL,
  hardware_limit_start TEXT NOT NULL,
  hardware_limit_end TEXT NOT NULL,
  -- JSON object of the last reported values; live answers vary around them
  readings TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_unit ON devices(unit_id, seq, id);

-- The server keeps each unit's device list and work-order list in memory; rows_changed (a function
-- of the server) tells it which unit's changed.
CREATE TRIGGER IF NOT EXISTS devices_added AFTER INSERT ON devices BEGIN SELECT rows_changed('devices', NEW.unit_id); END;
CREATE TRIGGER IF NOT EXISTS devices_changed AFTER UPDATE ON devices BEGIN SELECT rows_changed('devices', NEW.unit_id); END;
CREATE TRIGGER IF NOT EXISTS devices_removed AFTER DELETE ON devices BEGIN SELECT rows_changed('devices', OLD.unit_id); END;

CREATE TABLE IF NOT EXISTS device_bindings (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  at_ms INTEGER NOT NULL,
  deal_people TEXT NOT NULL,
  network_name TEXT NOT NULL,
  -- 1 bound, 2 unbound
  operation_type INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_bindings_device ON device_bindings(device_id, at_ms);

-- A work order. deal_stage is its deal status as far as writes decide it: 1 unassigned, 3 assigned
-- and open, 5 handled within a day of the event, 6 later; the triggers below keep it. An open order
-- past its time limit shows one more (2 or 4), which follows from alarm_ms and the clock.
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  unit_id TEXT NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  -- 1 alarm, 2 fault
  category INTEGER NOT NULL CHECK (category IN (1, 2)),
  hazard_type TEXT NOT NULL,
  alarm_ms INTEGER NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  -- JSON list of stored photo paths taken with the event
  pictures TEXT NOT NULL DEFAULT '[]',
  assigner_id TEXT,
  assigner_name TEXT,
  handler_id TEXT,
  handler_name TEXT,
  assigned_ms INTEGER,
  deal_stage INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS orders_unit_time ON orders(unit_id, alarm_ms);
CREATE INDEX IF NOT EXISTS orders_unit_stage ON orders(unit_id, deal_stage, alarm_ms);
CREATE INDEX IF NOT EXISTS orders_unit_category_stage ON orders(unit_id, category, deal_stage, alarm_ms);

-- Orders per unit, category and stage, kept by triggers, so that a page's count costs no scan.
CREATE TABLE IF NOT EXISTS order_counts (
  unit_id TEXT NOT NULL,
  category INTEGER NOT NULL,
  deal_stage INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (unit_id, category, deal_stage)
) WITHOUT ROWID;
-- The same per device, for a device's own list.
CREATE TABLE IF NOT EXISTS device_order_counts (
  device_id TEXT NOT NULL,
  category INTEGER NOT NULL,
  deal_stage INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (device_id, category, deal_stage)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS order_counted AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts VALUES (NEW.unit_id, NEW.category, NEW.deal_stage, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO device_order_counts VALUES (NEW.device_id, NEW.category, NEW.deal_stage, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  UPDATE orders SET deal_stage = 3 WHERE id = NEW.id AND NEW.assigned_ms IS NOT NULL AND deal_stage = 1;
END;
CREATE TRIGGER IF NOT EXISTS order_uncounted AFTER DELETE ON orders BEGIN
  UPDATE order_counts SET n = n - 1
    WHERE unit_id = OLD.unit_id AND category = OLD.category AND deal_stage = OLD.deal_stage;
  UPDATE device_order_counts SET n = n - 1
    WHERE device_id = OLD.device_id AND category = OLD.category AND deal_stage = OLD.deal_stage;
END;
CREATE TRIGGER IF NOT EXISTS order_stage_moved AFTER UPDATE OF deal_stage ON orders
  WHEN NEW.deal_stage <> OLD.deal_stage BEGIN
  UPDATE order_counts SET n = n - 1
    WHERE unit_id = OLD.unit_id AND category = OLD.category AND deal_stage = OLD.deal_stage;
  INSERT INTO order_counts VALUES (NEW.unit_id, NEW.category, NEW.deal_stage, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  UPDATE device_order_counts SET n = n - 1
    WHERE device_id = OLD.device_id AND category = OLD.category AND deal_stage = OLD.deal_stage;
  INSERT INTO device_order_counts VALUES (NEW.device_id, NEW.category, NEW.deal_stage, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS orders_added AFTER INSERT ON orders BEGIN SELECT rows_changed('orders', NEW.unit_id); END;
CREATE TRIGGER IF NOT EXISTS orders_changed AFTER UPDATE ON orders BEGIN SELECT rows_changed('orders', NEW.unit_id); END;
CREATE TRIGGER IF NOT EXISTS orders_removed AFTER DELETE ON orders BEGIN SELECT rows_changed('orders', OLD.unit_id); END;
CREATE TRIGGER IF NOT EXISTS order_assigned AFTER UPDATE OF assigned_ms ON orders
  WHEN NEW.assigned_ms IS NOT NULL AND NEW.deal_stage = 1 BEGIN
  UPDATE orders SET deal_stage = 3 WHERE id = NEW.id;
END;
CREATE INDEX IF NOT EXISTS orders_device_time ON orders(device_id, alarm_ms);

-- Names and phone are kept as they were at the time, like a signed paper record.
CREATE TABLE IF NOT EXISTS order_handlings (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  handler_id TEXT NOT NULL,
  handler_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  handled_ms INTEGER NOT NULL,
  -- positions from 1: recheck 真实/误报/测试, check_way 电话/图像/现场/其他
  recheck INTEGER NOT NULL,
  check_way INTEGER NOT NULL,
  reason TEXT NOT NULL,
  deal_result TEXT NOT NULL,
  pictures TEXT NOT NULL
);
-- 86400000: the day an order has for its handling (HANDLE_LIMIT_MS).
CREATE TRIGGER IF NOT EXISTS order_handled AFTER INSERT ON order_handlings BEGIN
  UPDATE orders SET deal_stage = CASE WHEN NEW.handled_ms - alarm_ms <= 86400000 THEN 5 ELSE 6 END
    WHERE id = NEW.order_id;
END;

CREATE TABLE IF NOT EXISTS order_ccs (
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  user_name TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);

-- The duty desk's log of an alarm.
CREATE TABLE IF NOT EXISTS guard_receipts (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  person TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS guard_confirms (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  person TEXT NOT NULL,
  phone TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS guard_calls (
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  call_person TEXT NOT NULL,
  receive_person TEXT NOT NULL,
  call_result TEXT NOT NULL,
  call_ms INTEGER NOT NULL,
  -- "mm:ss"; NULL for a call nobody answered
  record_duration TEXT,
  record_uri TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);

-- Dashboard messages: type 2 alarm, 4 fault, 6 handled.
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  unit_id TEXT NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  message TEXT NOT NULL,
  address TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  order_id TEXT
);
CREATE INDEX IF NOT EXISTS messages_unit_time ON messages(unit_id, at_ms);

-- Health index per device type, with the trend against the last period (-1, 0, 1; NULL unknown).
CREATE TABLE IF NOT EXISTS health_index (
  unit_id TEXT NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  equip_type TEXT NOT NULL,
  health_info REAL NOT NULL,
  compare_info INTEGER,
  PRIMARY KEY (unit_id, equip_type)
);

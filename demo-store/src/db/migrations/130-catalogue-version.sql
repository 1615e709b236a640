-- A counter bumped by every catalogue change, so built product records can be cached safely
-- whoever writes (REST edits, reviews, orders taking stock).
CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
INSERT INTO catalogue_version (id, v) VALUES (1, 1);

CREATE TRIGGER products_ins AFTER INSERT ON products BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER products_upd AFTER UPDATE ON products BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER products_del AFTER DELETE ON products BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER product_i18n_ins AFTER INSERT ON product_i18n BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER product_i18n_upd AFTER UPDATE ON product_i18n BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER product_categories_ins AFTER INSERT ON product_categories BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER product_categories_del AFTER DELETE ON product_categories BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER product_meta_ins AFTER INSERT ON product_meta BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER product_meta_upd AFTER UPDATE ON product_meta BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER product_meta_del AFTER DELETE ON product_meta BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER reviews_ins AFTER INSERT ON reviews BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER reviews_upd AFTER UPDATE ON reviews BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER categories_ins AFTER INSERT ON categories BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER categories_upd AFTER UPDATE ON categories BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER currencies_upd AFTER UPDATE ON currencies BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER store_settings_upd AFTER UPDATE ON store_settings BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER home_blocks_upd AFTER UPDATE ON home_blocks BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER vendors_upd AFTER UPDATE ON vendors BEGIN UPDATE catalogue_version SET v = v + 1; END;

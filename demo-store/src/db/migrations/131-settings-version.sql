-- New settings and add-on groups also count as catalogue changes (cached answers carry them).
CREATE TRIGGER store_settings_ins AFTER INSERT ON store_settings BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER addon_groups_ins AFTER INSERT ON addon_groups BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER addon_groups_upd AFTER UPDATE ON addon_groups BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER addon_groups_del AFTER DELETE ON addon_groups BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER home_blocks_ins AFTER INSERT ON home_blocks BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER home_blocks_del AFTER DELETE ON home_blocks BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER shipping_rates_ins AFTER INSERT ON shipping_rates BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER shipping_rates_upd AFTER UPDATE ON shipping_rates BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER coupons_upd AFTER UPDATE ON coupons BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER coupons_ins AFTER INSERT ON coupons BEGIN UPDATE catalogue_version SET v = v + 1; END;

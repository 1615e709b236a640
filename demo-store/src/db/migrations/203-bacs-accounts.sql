-- The bank accounts that direct bank transfers go to, as WooCommerce's BACS settings keep them (`accounts`):
-- one for dollars, one for euros. `sort_code_label` is the name WooCommerce's locale gives the sort code in
-- the store's country (US: routing number).
UPDATE gateways SET settings = '{"accounts":[{"account_name":"Quorvanta Demo Store LLC","account_number":"000123456789","bank_name":"First Springfield Bank","sort_code":"121000248","iban":"","bic":"FSBKUS66"},{"account_name":"Quorvanta Demo Store LLC","account_number":"","bank_name":"Demo Bank Europe","sort_code":"","iban":"DE89370400440532013000","bic":"COBADEFFXXX"}],"sort_code_label":"Routing number"}'
  WHERE id = 'bacs' AND settings = '{}';

-- The store's payment gateways, in the order the checkout offers them (also for databases made before them).
INSERT OR IGNORE INTO gateways (id, title, description, enabled, sort, settings) VALUES
  ('cod', 'Cash on delivery', 'Pay with cash upon delivery.', 1, 0, '{}'),
  ('bacs', 'Direct bank transfer', 'Make your payment directly into our bank account. Please use your Order ID as the payment reference. Your order will not be shipped until the funds have cleared in our account.', 1, 1, '{}'),
  ('cheque', 'Check payments', 'Please send a check to Quorvanta Demo Store, 12 Market Street, Springfield, CA 90210.', 1, 2, '{}'),
  ('wallet', 'Wallet', 'Pay with the money in your wallet.', 1, 3, '{}'),
  ('stripe', 'Credit Card (Stripe)', 'Pay with your credit card via Stripe. TEST MODE ENABLED. In test mode, you can use the card number 4242 4242 4242 4242 with any CVC and a valid expiration date.', 1, 4, '{"testmode":"yes"}'),
  ('authnet', 'Credit Card (Authorize.Net)', 'Pay securely using your credit card. Test mode: card 4242 4242 4242 4242, any future expiry and any CVC.', 1, 5, '{}'),
  ('payuindia', 'PayU', 'Pay securely by credit or debit card, UPI or net banking through PayU.', 1, 6, '{}'),
  ('paytm', 'Paytm', 'Pay with your Paytm wallet, UPI, cards or net banking.', 1, 7, '{}'),
  ('paytm-qr', 'Paytm QR', 'Scan a QR code with any UPI app to pay.', 1, 8, '{}'),
  ('storepay', 'Secure payment page', 'You will be taken to the store''s secure payment page to pay by card, net banking or UPI.', 1, 9, '{}');

-- The wallet's ledger holds itself together whatever the code around it does:
-- a balance never goes below zero, and a top-up order is credited at most once.
ALTER TABLE wallet_transactions ADD COLUMN kind TEXT NOT NULL DEFAULT '';
UPDATE wallet_transactions SET kind = 'topup' WHERE type = 'credit' AND order_id IS NOT NULL AND details LIKE 'Wallet top-up through order #%';
CREATE UNIQUE INDEX wallet_topup_once ON wallet_transactions(order_id) WHERE kind = 'topup';

CREATE TRIGGER wallet_never_negative BEFORE UPDATE OF wallet_balance ON users
WHEN NEW.wallet_balance < 0
BEGIN
  SELECT RAISE(ABORT, 'wallet balance below zero');
END;

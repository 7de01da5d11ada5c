-- Logins checked against a reset code while it was open; at the fifth the code is gone.
ALTER TABLE reset_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;

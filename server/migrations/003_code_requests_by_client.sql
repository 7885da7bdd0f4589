-- Code requests also count against the client that asked (a hash of its address or IPv6
-- network) and against a ceiling for everyone, so one client cannot ask codes for thousands
-- of numbers.
ALTER TABLE otp_requests ADD COLUMN client_key TEXT;
CREATE INDEX otp_requests_by_client ON otp_requests (client_key, requested_at);
CREATE INDEX otp_requests_by_time ON otp_requests (requested_at);

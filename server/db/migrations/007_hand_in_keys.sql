-- The key a client sends with a final hand-in, kept with the attempt it made: a repeat of that
-- hand-in (its reply lost on the way, the app started again before it was told) finds the attempt
-- by it and gets the first reply, instead of making a second attempt beside it. Hand-ins without a
-- key leave it empty; the key is the learner's own, so two learners may send the same one.
ALTER TABLE attempt ADD COLUMN hand_in_key TEXT;
CREATE UNIQUE INDEX attempt_by_hand_in_key ON attempt(user_id, hand_in_key) WHERE hand_in_key IS NOT NULL;

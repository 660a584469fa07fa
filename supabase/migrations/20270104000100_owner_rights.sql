-- Row security binds the request roles (anon, authenticated, service_role), none of which owns a
-- table. Forced on the owner as well, it bound the profile made at sign-up, the two limit
-- triggers, `caller_is_admin` and the public record's views, which all run with the owner's
-- rights: with an owner that does not bypass row security, sign-up failed and the record read no
-- predictions. The owner is the role that applies these migrations and is never a request role,
-- so it reads and writes its own tables without policies, whether it bypasses row security or not.
alter table public.profiles no force row level security;
alter table public.watchlist no force row level security;
alter table public.alerts no force row level security;
alter table public.notifications no force row level security;
alter table public.predictions no force row level security;
alter table public.prediction_outcomes no force row level security;
alter table public.engine_config no force row level security;

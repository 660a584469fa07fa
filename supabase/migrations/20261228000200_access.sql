-- Who may do what. Row security is on for every table and binds the request roles (anon,
-- authenticated, service_role), none of which owns a table; grants narrow what each role may
-- touch at all. The owner, whose rights the security-definer functions and the two public views
-- run with, reads past the policies: a later migration stops forcing row security on it, which
-- these lines did. The public record is reachable only through its two views.

alter table public.profiles enable row level security;
alter table public.profiles force row level security;
alter table public.watchlist enable row level security;
alter table public.watchlist force row level security;
alter table public.alerts enable row level security;
alter table public.alerts force row level security;
alter table public.notifications enable row level security;
alter table public.notifications force row level security;
alter table public.predictions enable row level security;
alter table public.predictions force row level security;
alter table public.prediction_outcomes enable row level security;
alter table public.prediction_outcomes force row level security;
alter table public.engine_config enable row level security;
alter table public.engine_config force row level security;

revoke all on all tables in schema public from public, anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

-- profiles: own row; only the risk acknowledgement and the language may change.
grant select on public.profiles to authenticated;
grant update (risk_ack_at, locale) on public.profiles to authenticated;
create policy profiles_own_select on public.profiles for select to authenticated
  using (id = auth.uid());
create policy profiles_own_update on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- watchlist and alerts: own rows, read, add and remove; never changed in place by users.
grant select, delete on public.watchlist to authenticated;
grant insert (user_id, sym, tf) on public.watchlist to authenticated;
create policy watchlist_own_select on public.watchlist for select to authenticated
  using (user_id = auth.uid());
create policy watchlist_own_insert on public.watchlist for insert to authenticated
  with check (user_id = auth.uid());
create policy watchlist_own_delete on public.watchlist for delete to authenticated
  using (user_id = auth.uid());

grant select, delete on public.alerts to authenticated;
grant insert (user_id, sym, kind, value) on public.alerts to authenticated;
create policy alerts_own_select on public.alerts for select to authenticated
  using (user_id = auth.uid());
create policy alerts_own_insert on public.alerts for insert to authenticated
  with check (user_id = auth.uid());
create policy alerts_own_delete on public.alerts for delete to authenticated
  using (user_id = auth.uid());

-- notifications: own rows; users only mark them read.
grant select on public.notifications to authenticated;
grant update (read_at) on public.notifications to authenticated;
create policy notifications_own_select on public.notifications for select to authenticated
  using (user_id = auth.uid());
create policy notifications_own_update on public.notifications for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- The service's periodic jobs: re-check watches, fire alerts, write notifications, log and
-- resolve predictions, tune the engine.
grant select on public.profiles, public.watchlist to service_role;
grant select, update (active) on public.alerts to service_role;
grant select, insert on public.notifications, public.predictions, public.prediction_outcomes to service_role;
grant select, insert, update on public.engine_config to service_role;
create policy profiles_service on public.profiles for select to service_role using (true);
create policy watchlist_service on public.watchlist for select to service_role using (true);
create policy alerts_service_select on public.alerts for select to service_role using (true);
create policy alerts_service_update on public.alerts for update to service_role using (true) with check (true);
create policy notifications_service_select on public.notifications for select to service_role using (true);
create policy notifications_service_insert on public.notifications for insert to service_role with check (true);
create policy predictions_service_select on public.predictions for select to service_role using (true);
create policy predictions_service_insert on public.predictions for insert to service_role with check (true);
create policy outcomes_service_select on public.prediction_outcomes for select to service_role using (true);
create policy outcomes_service_insert on public.prediction_outcomes for insert to service_role with check (true);
create policy engine_config_service on public.engine_config for all to service_role using (true) with check (true);

-- The public record: the views run with their owner's rights over the prediction tables, which
-- themselves stay closed to anon and users.
grant select on public.track_record, public.track_record_buckets to anon, authenticated, service_role;

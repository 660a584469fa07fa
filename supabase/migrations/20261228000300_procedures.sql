-- Procedures and triggers. Every security-definer function has a fixed search path, so a
-- caller's own objects can never stand in for ours.

-- One profile per new user, with the language the sign-up carried when it is one of ours.
create function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  wanted text := new.raw_user_meta_data ->> 'locale';
begin
  insert into public.profiles (id, locale)
  values (new.id, case when wanted in ('en', 'tr', 'ar', 'ru') then wanted else 'en' end);
  return new;
end;
$$;

create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.handle_new_user();

-- Limits, counted under a per-user lock so two inserts at once cannot both take the last place.
create function public.enforce_watchlist_limit() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform pg_advisory_xact_lock(hashtext('watchlist:' || new.user_id::text));
  if not exists (select 1 from public.watchlist w where w.user_id = new.user_id and w.sym = new.sym)
     and (select count(distinct w.sym) from public.watchlist w where w.user_id = new.user_id) >= 20 then
    raise exception 'watchlist_full';
  end if;
  return new;
end;
$$;

create trigger watchlist_limit before insert on public.watchlist
  for each row execute function public.enforce_watchlist_limit();

create function public.enforce_alerts_limit() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if not new.active then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtext('alerts:' || new.user_id::text));
  if (select count(*) from public.alerts a where a.user_id = new.user_id and a.active) >= 30 then
    raise exception 'alerts_full';
  end if;
  return new;
end;
$$;

create trigger alerts_limit before insert on public.alerts
  for each row execute function public.enforce_alerts_limit();

-- Logged predictions and their outcomes are never changed or removed, by anyone.
create function public.refuse_change() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  raise exception 'append_only';
end;
$$;

create trigger predictions_append_only before update or delete on public.predictions
  for each row execute function public.refuse_change();
create trigger outcomes_append_only before update or delete on public.prediction_outcomes
  for each row execute function public.refuse_change();

create function public.caller_is_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select p.is_admin from public.profiles p where p.id = auth.uid()), false);
$$;

create function public.admin_stats() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not public.caller_is_admin() then
    raise exception 'forbidden';
  end if;
  return jsonb_build_object(
    'users_total', (select count(*) from auth.users),
    'users_7d', (select count(*) from auth.users u where u.created_at > now() - interval '7 days'),
    'predictions_resolved', (select t.resolved from public.track_record t),
    'brier', (select t.brier from public.track_record t)
  );
end;
$$;

-- The query is matched as plain text (no pattern characters) on the e-mail or the sign-up name.
create function public.admin_users(p_query text default '', p_limit integer default 50)
returns table (id uuid, email text, created_at timestamptz)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  q text := lower(coalesce(p_query, ''));
  n integer := greatest(1, least(coalesce(p_limit, 50), 100));
begin
  if not public.caller_is_admin() then
    raise exception 'forbidden';
  end if;
  return query
    select u.id, u.email::text, u.created_at
    from auth.users u
    where q = ''
       or strpos(lower(coalesce(u.email, '')), q) > 0
       or strpos(lower(coalesce(u.raw_user_meta_data ->> 'name', '')), q) > 0
    order by u.created_at desc, u.id
    limit n;
end;
$$;

create function public.admin_config() returns table (key text, value jsonb)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not public.caller_is_admin() then
    raise exception 'forbidden';
  end if;
  return query select c.key, c.value from public.engine_config c order by c.key;
end;
$$;

revoke execute on function public.handle_new_user(), public.enforce_watchlist_limit(),
  public.enforce_alerts_limit(), public.refuse_change(), public.caller_is_admin(),
  public.admin_stats(), public.admin_users(text, integer), public.admin_config()
  from public, anon, authenticated, service_role;
grant execute on function public.admin_stats(), public.admin_users(text, integer), public.admin_config()
  to authenticated;

-- What the hosted service provides before any migration runs: the three request roles (none of
-- them bypasses row security), the role that applies the migrations and owns what they make, the
-- `auth` schema with its users table, and `auth.uid()` / `auth.role()` read from the JWT claims
-- each request sets for its own transaction.

create role anon nologin noinherit nobypassrls;
create role authenticated nologin noinherit nobypassrls;
create role service_role nologin noinherit nobypassrls;

-- A hosted service never hands out its superuser: migrations run as an ordinary role that owns
-- the public schema. Whether that role bypasses row security differs between services, so it
-- does not here (the tests also try it with BYPASSRLS).
create role schema_owner nologin nosuperuser nocreaterole nocreatedb nobypassrls;
alter schema public owner to schema_owner;

create schema auth;
grant usage on schema auth to anon, authenticated, service_role, schema_owner;

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null,
  encrypted_password text,
  email_confirmed_at timestamptz,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  last_sign_in_at timestamptz
);
create unique index users_email_key on auth.users (lower(email));
-- The owner's needs on the service's own table: profiles reference users, a trigger makes each
-- profile, and the admin procedures list users.
grant select, references, trigger on auth.users to schema_owner;

-- Once a transaction has set the claims locally the setting reads '' (not null) afterwards.
create function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb, '{}'::jsonb)
$$;
create function auth.uid() returns uuid language sql stable as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;
create function auth.role() returns text language sql stable as $$
  select auth.jwt() ->> 'role'
$$;

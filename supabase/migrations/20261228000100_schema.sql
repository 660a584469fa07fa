-- Tables and views of the hosted backend. Access rules are in the next migration; procedures
-- and triggers after that. Every per-user table carries `user_id` referencing the auth user.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  risk_ack_at timestamptz,
  locale text not null default 'en' check (locale in ('en', 'tr', 'ar', 'ru')),
  is_admin boolean not null default false,
  created_at timestamptz not null default now()
);

create table public.watchlist (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  sym text not null check (sym ~ '^[A-Z0-9]{1,24}USDT$'),
  tf integer not null check (tf in (15, 60, 240, 1440)),
  created_at timestamptz not null default now(),
  unique (user_id, sym, tf)
);

create table public.alerts (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  sym text not null check (sym ~ '^[A-Z0-9]{1,24}USDT$'),
  kind text not null check (kind in ('price_above', 'price_below', 'funding_above', 'funding_below')),
  value double precision not null check (value not in ('NaN', 'Infinity', '-Infinity')),
  active boolean not null default true,
  created_at timestamptz not null default now(),
  -- A price level is a price per token; a funding level may be zero or negative.
  constraint alerts_price_positive check (kind not in ('price_above', 'price_below') or value > 0)
);

create index alerts_user_active on public.alerts (user_id) where active;

create table public.notifications (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  sym text,
  params jsonb not null default '{}'::jsonb check (jsonb_typeof(params) = 'object'),
  created_at timestamptz not null default now(),
  read_at timestamptz
);

create index notifications_user_created on public.notifications (user_id, created_at desc);

-- Every prediction is written before its outcome is known and never changed afterwards; the
-- outcome is a row of its own, written once when the prediction resolves.
create table public.predictions (
  id bigint generated always as identity primary key,
  sym text not null check (sym ~ '^[A-Z0-9]{1,24}USDT$'),
  tf integer not null check (tf in (15, 60, 240, 1440)),
  bar_time timestamptz not null,
  ref_price double precision not null check (ref_price > 0),
  prob_up double precision not null check (prob_up >= 0 and prob_up <= 1),
  verdict text not null,
  grade text not null,
  source text not null check (source in ('analyze', 'scan')),
  created_at timestamptz not null default now()
);

create table public.prediction_outcomes (
  prediction_id bigint primary key references public.predictions (id),
  close_price double precision not null,
  up boolean not null,
  resolved_at timestamptz not null default now()
);

create table public.engine_config (
  key text primary key,
  value jsonb not null,
  updated_at timestamptz not null default now()
);

-- The public record: always exactly one row (an aggregate without grouping).
create view public.track_record as
select
  count(o.prediction_id)::integer as resolved,
  (count(*) - count(o.prediction_id))::integer as open,
  avg(power(p.prob_up - case when o.up then 1 else 0 end, 2)) filter (where o.prediction_id is not null)
    as brier,
  avg(case when (p.prob_up > 0.5) = o.up then 1.0 else 0.0 end)
    filter (where o.prediction_id is not null and abs(p.prob_up - 0.5) >= 0.04) as directional_accuracy,
  (count(*) filter (where o.prediction_id is not null and abs(p.prob_up - 0.5) >= 0.04))::integer
    as directional_n
from public.predictions p
left join public.prediction_outcomes o on o.prediction_id = p.id;

create view public.track_record_buckets as
select
  b.bucket,
  avg(b.prob_up) as mean_predicted,
  avg(case when b.up then 1.0 else 0.0 end) as realized_up_rate,
  count(*)::integer as n
from (
  select
    case
      when p.prob_up <= 0.47 then '<=47'
      when p.prob_up < 0.53 then '47-53'
      when p.prob_up < 0.60 then '53-60'
      else '>=60'
    end as bucket,
    p.prob_up,
    o.up
  from public.predictions p
  join public.prediction_outcomes o on o.prediction_id = p.id
) b
group by b.bucket;

-- The record's fractions as plain numbers: averages of numeric values come back as numeric, which
-- the REST layer may answer as text. A view's column types cannot change in place, so both views
-- are made again, with their grants.
drop view public.track_record;
drop view public.track_record_buckets;

create view public.track_record as
select
  count(o.prediction_id)::integer as resolved,
  (count(*) - count(o.prediction_id))::integer as open,
  (avg(power(p.prob_up - case when o.up then 1 else 0 end, 2))
    filter (where o.prediction_id is not null))::double precision as brier,
  (avg(case when (p.prob_up > 0.5) = o.up then 1.0 else 0.0 end)
    filter (where o.prediction_id is not null and abs(p.prob_up - 0.5) >= 0.04))::double precision
    as directional_accuracy,
  (count(*) filter (where o.prediction_id is not null and abs(p.prob_up - 0.5) >= 0.04))::integer
    as directional_n
from public.predictions p
left join public.prediction_outcomes o on o.prediction_id = p.id;

create view public.track_record_buckets as
select
  b.bucket,
  avg(b.prob_up)::double precision as mean_predicted,
  avg(case when b.up then 1.0 else 0.0 end)::double precision as realized_up_rate,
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

grant select on public.track_record, public.track_record_buckets to anon, authenticated, service_role;

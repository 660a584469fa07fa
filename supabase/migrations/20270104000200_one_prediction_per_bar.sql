-- A prediction is made for one bar of one coin on one timeframe. Analysing the same bar again
-- gives the same prediction again, and counting every copy would let one account weight the
-- public record, its Brier score and its calibration, by analysing one bar as often as it likes.
-- So the first prediction logged for a bar is the one that counts, and the service logs later
-- ones with `on conflict do nothing`.
--
-- Copies logged before this key existed go first, each with its outcome, so the first of every
-- bar is what stays. This is the one change ever made to logged predictions: the guard against
-- changes is off only for these two statements, inside this migration's transaction.
alter table public.prediction_outcomes disable trigger outcomes_append_only;
alter table public.predictions disable trigger predictions_append_only;

delete from public.prediction_outcomes o
using public.predictions p
where o.prediction_id = p.id
  and exists (
    select 1 from public.predictions q
    where q.sym = p.sym and q.tf = p.tf and q.bar_time = p.bar_time and q.id < p.id
  );

delete from public.predictions p
where exists (
  select 1 from public.predictions q
  where q.sym = p.sym and q.tf = p.tf and q.bar_time = p.bar_time and q.id < p.id
);

alter table public.predictions enable trigger predictions_append_only;
alter table public.prediction_outcomes enable trigger outcomes_append_only;

alter table public.predictions add constraint predictions_one_per_bar unique (sym, tf, bar_time);

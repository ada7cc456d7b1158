-- The bytes a user keeps in the buckets, for the server's per-user quota: every
-- object they uploaded last, in any bucket and whether or not they may still see
-- it, except the one an upload is about to replace. It also takes a lock held to
-- the end of the caller's transaction, so that two uploads of one user are
-- counted one after the other and never both fit in the same room.
create function privado.espacio_ocupado(sin_bucket text, sin_nombre text) returns bigint
language plpgsql volatile security definer set search_path = ''
as $$
declare
  usuario uuid := (select auth.uid());
begin
  if usuario is null then
    return 0;
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('espacio:' || usuario::text, 0));
  return (
    select coalesce(sum(case when o.metadata ->> 'size' ~ '^[0-9]{1,18}$'
      then (o.metadata ->> 'size')::bigint else 0 end), 0)::bigint
    from storage.objects o
    where o.owner = usuario and not (o.bucket_id = sin_bucket and o.name = sin_nombre)
  );
end
$$;

revoke execute on function privado.espacio_ocupado(text, text) from public;
grant execute on function privado.espacio_ocupado(text, text) to authenticated;

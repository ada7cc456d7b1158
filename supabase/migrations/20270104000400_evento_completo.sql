-- An event reaches the backend whole or not at all: its header and its detail
-- row are stored by one call, in one transaction, so a detail the backend
-- refuses (or an answer lost in between) never leaves a header without its
-- detail on the other phones.
--
-- eventos: a list of {"evento": {header columns}, "detalle": {detail columns}};
-- the detail goes to the table named by the header's tipo_evento and takes its
-- header's id as evento_id. Each row is an upsert by its key, as the table
-- routes do it (the columns sent are the columns written), so a batch sent again
-- after its answer was lost leaves one row of each.
--
-- The read rules stay as they were: a header an older app stored without its
-- detail is still listed by its type, as the phones show such a header; hiding
-- it would only make it vanish from every download.
--
-- SECURITY INVOKER: the rows are written as the caller, so the tables' own
-- policies and triggers decide, exactly as for the table routes (membership of
-- the herd, authorship, moves between herds, finite numbers); nothing here
-- grants more than they do.
create function public.guardar_eventos(eventos jsonb) returns void
language plpgsql security invoker set search_path = ''
as $$
declare
  tabla text;
  clave text;
  filas jsonb;
  columnas text[];
  desconocida text;
  actualizar text;
begin
  if pg_catalog.jsonb_typeof(eventos) is distinct from 'array' then
    raise exception 'eventos debe ser una lista de eventos' using errcode = '22023';
  end if;
  if exists (
    select from pg_catalog.jsonb_array_elements(eventos) as e (v)
    where pg_catalog.jsonb_typeof(e.v -> 'evento') is distinct from 'object'
      or pg_catalog.jsonb_typeof(e.v -> 'detalle') is distinct from 'object'
      or (e.v -> 'evento' ->> 'tipo_evento') is null
      or (e.v -> 'evento' ->> 'tipo_evento') not in
        ('peso', 'sanidad', 'esquila', 'parto', 'empadre', 'movimiento', 'baja')
  ) then
    raise exception 'Cada evento lleva su cabecera y el detalle de su tipo' using errcode = '22023';
  end if;

  -- Headers first: every detail row references its header.
  foreach tabla in array
    array['evento', 'peso', 'sanidad', 'esquila', 'parto', 'empadre', 'movimiento', 'baja']
  loop
    if tabla = 'evento' then
      clave := 'id';
      select pg_catalog.jsonb_agg(e.v -> 'evento' order by e.n) into filas
        from pg_catalog.jsonb_array_elements(eventos) with ordinality as e (v, n);
    else
      clave := 'evento_id';
      select pg_catalog.jsonb_agg(
          (e.v -> 'detalle') || pg_catalog.jsonb_build_object('evento_id', e.v -> 'evento' -> 'id')
          order by e.n) into filas
        from pg_catalog.jsonb_array_elements(eventos) with ordinality as e (v, n)
        where e.v -> 'evento' ->> 'tipo_evento' = tabla;
    end if;
    continue when filas is null;

    -- The columns are those of the first row; every row of a table sends the same.
    columnas := array(select pg_catalog.jsonb_object_keys(filas -> 0));
    if exists (
      select from pg_catalog.jsonb_array_elements(filas) as f (v)
      where array(select k from pg_catalog.jsonb_object_keys(f.v) as k order by k)
        is distinct from array(select k from pg_catalog.unnest(columnas) as k order by k)
    ) then
      raise exception 'Todas las filas de % deben tener las mismas columnas', tabla
        using errcode = '22023';
    end if;
    select k into desconocida from pg_catalog.unnest(columnas) as k
      where not exists (
        select from pg_catalog.pg_attribute a
        where a.attrelid = pg_catalog.format('public.%I', tabla)::regclass
          and a.attname = k and a.attnum > 0 and not a.attisdropped)
      limit 1;
    if desconocida is not null then
      raise exception 'La tabla % no tiene la columna %', tabla, desconocida using errcode = '42703';
    end if;

    select pg_catalog.string_agg(pg_catalog.format('%I = excluded.%I', k, k), ', ') into actualizar
      from pg_catalog.unnest(columnas) as k where k <> clave;
    execute pg_catalog.format(
      'insert into public.%I (%s) select %s from pg_catalog.jsonb_populate_recordset(null::public.%I, $1) on conflict (%I) %s',
      tabla,
      (select pg_catalog.string_agg(pg_catalog.quote_ident(k), ', ') from pg_catalog.unnest(columnas) as k),
      (select pg_catalog.string_agg(pg_catalog.quote_ident(k), ', ') from pg_catalog.unnest(columnas) as k),
      tabla,
      clave,
      case when actualizar is null then 'do nothing' else 'do update set ' || actualizar end)
    using filas;
  end loop;
end
$$;

revoke execute on function public.guardar_eventos(jsonb) from public, anon;
grant execute on function public.guardar_eventos(jsonb) to authenticated;

-- The seven event detail tables share one rule: a detail row is readable and
-- writable when the caller can see its event. The rule lives in one function.

-- The events of animals in the caller's herds. The planner inlines it into
-- each policy, so the policies plan as they did with the subquery written out:
-- one semi-join per statement, no call per row. Inlining needs a plain SQL
-- function: neither SECURITY DEFINER nor a SET clause (so no search_path
-- setting); BEGIN ATOMIC binds the names at creation instead, whatever the
-- caller's search_path.
create function privado.eventos_accesibles() returns setof uuid
language sql stable
begin atomic
  select e.id from public.evento e join public.animal a on a.id = e.animal_id
  where a.hato_id in (select privado.hatos_del_usuario());
end;

revoke execute on function privado.eventos_accesibles() from public;
grant execute on function privado.eventos_accesibles() to authenticated;

-- Each policy is EXISTS with the event id compared in its WHERE: that form
-- keeps the one hashed semi-join per statement. A move names two more herds,
-- and recording one needs membership of both.
do $$
declare
  tabla text;
  visible text;
  escribible text;
begin
  foreach tabla in array array['peso', 'sanidad', 'esquila', 'parto', 'empadre', 'baja', 'movimiento']
  loop
    visible := pg_catalog.format(
      'exists (select from privado.eventos_accesibles() as accesible (id) where accesible.id = %I.evento_id)',
      tabla);
    escribible := visible;
    if tabla = 'movimiento' then
      escribible := visible
        || ' and (hato_origen_id is null or hato_origen_id in (select privado.hatos_del_usuario()))'
        || ' and (hato_destino_id is null or hato_destino_id in (select privado.hatos_del_usuario()))';
    end if;
    execute pg_catalog.format('drop policy %I on public.%I', tabla || '_leer', tabla);
    execute pg_catalog.format('drop policy %I on public.%I', tabla || '_crear', tabla);
    execute pg_catalog.format('drop policy %I on public.%I', tabla || '_editar', tabla);
    execute pg_catalog.format(
      'create policy %I on public.%I for select to authenticated using (%s)',
      tabla || '_leer', tabla, visible);
    execute pg_catalog.format(
      'create policy %I on public.%I for insert to authenticated with check (%s)',
      tabla || '_crear', tabla, escribible);
    execute pg_catalog.format(
      'create policy %I on public.%I for update to authenticated using (%s) with check (%s)',
      tabla || '_editar', tabla, visible, escribible);
  end loop;
end
$$;

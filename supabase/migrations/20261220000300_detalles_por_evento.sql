-- The seven event detail tables ask one question of the caller: can they see
-- this detail row's event? One function answers it for every policy, as the
-- storage policies ask whether an animal or herd is accessible.

-- Invoker's rights: the event and its animal are read under the caller's own
-- policies, as the subqueries these policies replace were.
create function privado.evento_accesible(evento_id uuid) returns boolean
language sql stable set search_path = ''
as $$
  select exists (
    select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = $1 and a.hato_id in (select privado.hatos_del_usuario())
  )
$$;

revoke execute on function privado.evento_accesible(uuid) from public;
grant execute on function privado.evento_accesible(uuid) to authenticated;

do $$
declare
  tabla text;
begin
  foreach tabla in array array['peso', 'sanidad', 'esquila', 'parto', 'empadre', 'baja', 'movimiento'] loop
    execute format('drop policy %1$s_leer on public.%1$s', tabla);
    execute format('drop policy %1$s_crear on public.%1$s', tabla);
    execute format('drop policy %1$s_editar on public.%1$s', tabla);
    execute format(
      'create policy %1$s_leer on public.%1$s for select to authenticated
         using (privado.evento_accesible(evento_id))', tabla);
  end loop;
  foreach tabla in array array['peso', 'sanidad', 'esquila', 'parto', 'empadre', 'baja'] loop
    execute format(
      'create policy %1$s_crear on public.%1$s for insert to authenticated
         with check (privado.evento_accesible(evento_id))', tabla);
    execute format(
      'create policy %1$s_editar on public.%1$s for update to authenticated
         using (privado.evento_accesible(evento_id))
         with check (privado.evento_accesible(evento_id))', tabla);
  end loop;
end
$$;

-- movimiento: recording a move also needs membership of both herds it names.
create policy movimiento_crear on public.movimiento for insert to authenticated
  with check (privado.evento_accesible(evento_id)
    and (hato_origen_id is null or hato_origen_id in (select privado.hatos_del_usuario()))
    and (hato_destino_id is null or hato_destino_id in (select privado.hatos_del_usuario())));
create policy movimiento_editar on public.movimiento for update to authenticated
  using (privado.evento_accesible(evento_id))
  with check (privado.evento_accesible(evento_id)
    and (hato_origen_id is null or hato_origen_id in (select privado.hatos_del_usuario()))
    and (hato_destino_id is null or hato_destino_id in (select privado.hatos_del_usuario())));

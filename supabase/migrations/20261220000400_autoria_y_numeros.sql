-- Who a row says recorded it is the user who sent it, and it stays so; a
-- membership as "propietario" is the herd owner's alone; and no real column
-- holds NaN or an infinity, which no download could read back.

-- An animal's owner (propietario_id, unique with its ear tag) and an event's
-- author (registrado_por) are the caller when the row is created. A member who
-- sends again a row another member created (an upsert of an existing id with
-- the same author) is not creating it: an upsert is checked as an insert too,
-- and that row ends as an update, checked by the update rules and the triggers
-- below. As policies, auth.uid() is read once per statement, not per row.
-- SECURITY DEFINER: a policy of a table cannot read that same table.
create function privado.animal_ya_registrado(animal_id uuid, propietario uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.animal a where a.id = animal_id and a.propietario_id = propietario)
$$;

create function privado.evento_ya_registrado(evento_id uuid, autor uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.evento e where e.id = evento_id and e.registrado_por = autor)
$$;

revoke execute on function privado.animal_ya_registrado(uuid, uuid) from public;
revoke execute on function privado.evento_ya_registrado(uuid, uuid) from public;
grant execute on function privado.animal_ya_registrado(uuid, uuid) to authenticated;
grant execute on function privado.evento_ya_registrado(uuid, uuid) to authenticated;

drop policy animal_crear on public.animal;
create policy animal_crear on public.animal for insert to authenticated
  with check (hato_id in (select privado.hatos_del_usuario())
    and (propietario_id = (select auth.uid())
      or privado.animal_ya_registrado(id, propietario_id)));

drop policy evento_crear on public.evento;
create policy evento_crear on public.evento for insert to authenticated
  with check (exists (select 1 from public.animal a where a.id = evento.animal_id
      and a.hato_id in (select privado.hatos_del_usuario()))
    and (registrado_por = (select auth.uid())
      or privado.evento_ya_registrado(id, registrado_por)));

-- Once recorded, neither changes: otherwise a row created under one's own name
-- could be handed to another afterwards.
create function privado.conservar_propietario_animal() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.propietario_id is distinct from old.propietario_id then
    raise exception 'No se puede cambiar el propietario de un animal' using errcode = '42501';
  end if;
  return new;
end
$$;

create function privado.conservar_autor_evento() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.registrado_por is distinct from old.registrado_por then
    raise exception 'No se puede cambiar quién registró un evento' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger animal_propietario before update on public.animal
  for each row execute function privado.conservar_propietario_animal();
create trigger evento_autor before update on public.evento
  for each row execute function privado.conservar_autor_evento();

-- The role "propietario" names the herd's owner, never another member.
create function privado.rol_propietario_del_dueno() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.rol = 'propietario' and not exists (
    select 1 from public.hato h where h.id = new.hato_id and h.propietario_id = new.usuario_id
  ) then
    raise exception 'Solo el propietario de la tropa tiene el rol propietario'
      using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function privado.rol_propietario_del_dueno() from public;

create trigger hato_usuario_rol_propietario before insert or update on public.hato_usuario
  for each row execute function privado.rol_propietario_del_dueno();

-- Finite values only, in every real column there is. NOT VALID: rows stored
-- before this rule are kept as they are (a download skips what it cannot
-- read); every new or changed row is checked.
do $$
declare
  c record;
begin
  for c in
    select a.table_name, a.column_name
      from information_schema.columns a
     where a.table_schema = 'public' and a.data_type in ('real', 'double precision')
     order by a.table_name, a.ordinal_position
  loop
    execute pg_catalog.format(
      'alter table public.%I add constraint %I check (%I > ''-infinity'' and %I < ''infinity'') not valid',
      c.table_name, c.table_name || '_' || c.column_name || '_finito', c.column_name, c.column_name);
  end loop;
end
$$;

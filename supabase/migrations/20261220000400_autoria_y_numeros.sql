-- Who a row says recorded it is the user who sent it, and it stays so; a
-- membership as "propietario" is the herd owner's alone; and no real column
-- holds NaN or an infinity, which no download could read back.

-- An animal's owner (propietario_id, unique with its ear tag) and an event's
-- author (registrado_por) are the caller when the row is created. A member who
-- sends again a row another member created (an upsert of an existing id with
-- the same author) is not creating it: that row ends as an update, checked by
-- the update rules and by the trigger below. Only the API's roles are checked:
-- the server's own administration runs as another role.
create function privado.autor_es_quien_llama() returns trigger
language plpgsql set search_path = ''
as $$
declare
  columna text := tg_argv[0];
  autor uuid := (pg_catalog.to_jsonb(new) ->> columna)::uuid;
  ya_existe boolean;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if autor is not distinct from (select auth.uid()) then
    return new;
  end if;
  execute pg_catalog.format(
    'select exists (select 1 from %I.%I where id = $1 and %I = $2)',
    tg_table_schema, tg_table_name, columna)
    into ya_existe using new.id, autor;
  if not ya_existe then
    raise exception '% debe ser el usuario que registra la fila', columna
      using errcode = '42501';
  end if;
  return new;
end
$$;

create function privado.autor_no_cambia() returns trigger
language plpgsql set search_path = ''
as $$
declare
  columna text := tg_argv[0];
begin
  if pg_catalog.to_jsonb(new) -> columna is distinct from pg_catalog.to_jsonb(old) -> columna then
    raise exception 'No se puede cambiar % de una fila ya registrada', columna
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger animal_propietario_al_crear before insert on public.animal
  for each row execute function privado.autor_es_quien_llama('propietario_id');
create trigger animal_propietario_no_cambia before update on public.animal
  for each row execute function privado.autor_no_cambia('propietario_id');
create trigger evento_autor_al_crear before insert on public.evento
  for each row execute function privado.autor_es_quien_llama('registrado_por');
create trigger evento_autor_no_cambia before update on public.evento
  for each row execute function privado.autor_no_cambia('registrado_por');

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

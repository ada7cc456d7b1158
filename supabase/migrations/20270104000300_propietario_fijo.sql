-- The owner's membership stays as the herd made it: an administrator manages
-- the other members, never the owner, and nobody demotes or removes the owner
-- (every phone would then download the owner as a removed member). The backend's
-- own administration, which runs without a caller, may restore the row but not
-- remove it either.
create function privado.conservar_membresia_propietario() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  dueno_anterior uuid;
  dueno_nuevo uuid;
  quien uuid := (select auth.uid());
begin
  select h.propietario_id into dueno_anterior from public.hato h where h.id = old.hato_id;
  select h.propietario_id into dueno_nuevo from public.hato h where h.id = new.hato_id;
  if old.usuario_id is distinct from dueno_anterior and new.usuario_id is distinct from dueno_nuevo then
    return new;
  end if;
  if quien is not null and quien is distinct from dueno_anterior then
    raise exception 'Solo el propietario de la tropa cambia su propia membresía'
      using errcode = '42501';
  end if;
  if new.hato_id is distinct from old.hato_id
    or new.usuario_id is distinct from old.usuario_id
    or new.rol is distinct from 'propietario'
    or new.eliminado_en is not null
  then
    raise exception 'La membresía del propietario de la tropa no se puede quitar ni cambiar de rol'
      using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function privado.conservar_membresia_propietario() from public;

create trigger hato_usuario_propietario_fijo before update on public.hato_usuario
  for each row execute function privado.conservar_membresia_propietario();

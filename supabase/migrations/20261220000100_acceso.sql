-- Who may read and write what. Access to everything hangs on the herd: a user
-- sees the herds they own or are a member of (hato_usuario), and through them
-- the memberships, animals, photos, events and event details. Anonymous callers
-- get nothing, and no one deletes: the app only marks rows as removed.

-- Herds the caller owns or is a live member of. SECURITY DEFINER so that the
-- policies of hato and hato_usuario can use it without recursing into each other.
create function privado.hatos_del_usuario() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select h.id from public.hato h where h.propietario_id = (select auth.uid())
  union
  select m.hato_id from public.hato_usuario m
  where m.usuario_id = (select auth.uid()) and m.eliminado_en is null
$$;

-- Herds whose memberships the caller may manage: owned ones and those they administer.
create function privado.hatos_que_administra() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select h.id from public.hato h where h.propietario_id = (select auth.uid())
  union
  select m.hato_id from public.hato_usuario m
  where m.usuario_id = (select auth.uid()) and m.eliminado_en is null
    and m.rol = 'administrador'
$$;

-- The owner's membership comes with the herd: the app never uploads memberships.
create function privado.agregar_propietario() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.hato_usuario (id, hato_id, usuario_id, rol)
  values (gen_random_uuid(), new.id, new.propietario_id, 'propietario')
  on conflict (hato_id, usuario_id) do nothing;
  return new;
end
$$;

create trigger hato_agrega_propietario after insert on public.hato
  for each row execute function privado.agregar_propietario();

revoke all on schema privado from public;
revoke execute on all functions in schema privado from public;
grant usage on schema privado to authenticated;
grant execute on function privado.hatos_del_usuario() to authenticated;
grant execute on function privado.hatos_que_administra() to authenticated;

-- Table privileges: the signed-in role reads, inserts and updates; nobody deletes.
revoke all on
  public.criador, public.hato, public.hato_usuario, public.animal, public.foto,
  public.evento, public.peso, public.sanidad, public.esquila, public.parto,
  public.empadre, public.movimiento, public.baja
from anon, authenticated;
grant select, insert, update on
  public.criador, public.hato, public.hato_usuario, public.animal, public.foto,
  public.evento, public.peso, public.sanidad, public.esquila, public.parto,
  public.empadre, public.movimiento, public.baja
to authenticated;

alter table public.criador enable row level security;
alter table public.hato enable row level security;
alter table public.hato_usuario enable row level security;
alter table public.animal enable row level security;
alter table public.foto enable row level security;
alter table public.evento enable row level security;
alter table public.peso enable row level security;
alter table public.sanidad enable row level security;
alter table public.esquila enable row level security;
alter table public.parto enable row level security;
alter table public.empadre enable row level security;
alter table public.movimiento enable row level security;
alter table public.baja enable row level security;

-- criador: only one's own profile.
create policy criador_leer on public.criador for select to authenticated
  using (id = (select auth.uid()));
create policy criador_crear on public.criador for insert to authenticated
  with check (id = (select auth.uid()));
create policy criador_editar on public.criador for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- hato: a new herd is created only with the caller as its owner. Reading also
-- admits the owner directly, because the upsert of a new herd is checked before
-- its membership exists. An upsert is checked as an insert first, so the insert
-- rule also admits a herd the caller already belongs to (a member's edit); such
-- an id always exists, so that row ends as an update checked by hato_editar.
create policy hato_leer on public.hato for select to authenticated
  using (propietario_id = (select auth.uid()) or id in (select privado.hatos_del_usuario()));
create policy hato_crear on public.hato for insert to authenticated
  with check (propietario_id = (select auth.uid()) or id in (select privado.hatos_del_usuario()));
create policy hato_editar on public.hato for update to authenticated
  using (id in (select privado.hatos_del_usuario()))
  with check (id in (select privado.hatos_del_usuario()));

-- hato_usuario: members see the memberships of their herds; only the owner or an
-- administrator adds a member or changes a role.
create policy hato_usuario_leer on public.hato_usuario for select to authenticated
  using (hato_id in (select privado.hatos_del_usuario()));
create policy hato_usuario_crear on public.hato_usuario for insert to authenticated
  with check (hato_id in (select privado.hatos_que_administra()));
create policy hato_usuario_editar on public.hato_usuario for update to authenticated
  using (hato_id in (select privado.hatos_que_administra()))
  with check (hato_id in (select privado.hatos_que_administra()));

-- animal: the animals of the caller's herds; a move needs the destination too.
create policy animal_leer on public.animal for select to authenticated
  using (hato_id in (select privado.hatos_del_usuario()));
create policy animal_crear on public.animal for insert to authenticated
  with check (hato_id in (select privado.hatos_del_usuario()));
create policy animal_editar on public.animal for update to authenticated
  using (hato_id in (select privado.hatos_del_usuario()))
  with check (hato_id in (select privado.hatos_del_usuario()));

-- foto and evento: those of an animal the caller can see.
create policy foto_leer on public.foto for select to authenticated
  using (exists (select 1 from public.animal a where a.id = foto.animal_id
    and a.hato_id in (select privado.hatos_del_usuario())));
create policy foto_crear on public.foto for insert to authenticated
  with check (exists (select 1 from public.animal a where a.id = foto.animal_id
    and a.hato_id in (select privado.hatos_del_usuario())));
create policy foto_editar on public.foto for update to authenticated
  using (exists (select 1 from public.animal a where a.id = foto.animal_id
    and a.hato_id in (select privado.hatos_del_usuario())))
  with check (exists (select 1 from public.animal a where a.id = foto.animal_id
    and a.hato_id in (select privado.hatos_del_usuario())));

create policy evento_leer on public.evento for select to authenticated
  using (exists (select 1 from public.animal a where a.id = evento.animal_id
    and a.hato_id in (select privado.hatos_del_usuario())));
create policy evento_crear on public.evento for insert to authenticated
  with check (exists (select 1 from public.animal a where a.id = evento.animal_id
    and a.hato_id in (select privado.hatos_del_usuario())));
create policy evento_editar on public.evento for update to authenticated
  using (exists (select 1 from public.animal a where a.id = evento.animal_id
    and a.hato_id in (select privado.hatos_del_usuario())))
  with check (exists (select 1 from public.animal a where a.id = evento.animal_id
    and a.hato_id in (select privado.hatos_del_usuario())));

-- Detail tables: those of an event the caller can see.

create policy peso_leer on public.peso for select to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = peso.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy peso_crear on public.peso for insert to authenticated
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = peso.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy peso_editar on public.peso for update to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = peso.evento_id and a.hato_id in (select privado.hatos_del_usuario())))
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = peso.evento_id and a.hato_id in (select privado.hatos_del_usuario())));

create policy sanidad_leer on public.sanidad for select to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = sanidad.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy sanidad_crear on public.sanidad for insert to authenticated
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = sanidad.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy sanidad_editar on public.sanidad for update to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = sanidad.evento_id and a.hato_id in (select privado.hatos_del_usuario())))
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = sanidad.evento_id and a.hato_id in (select privado.hatos_del_usuario())));

create policy esquila_leer on public.esquila for select to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = esquila.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy esquila_crear on public.esquila for insert to authenticated
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = esquila.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy esquila_editar on public.esquila for update to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = esquila.evento_id and a.hato_id in (select privado.hatos_del_usuario())))
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = esquila.evento_id and a.hato_id in (select privado.hatos_del_usuario())));

create policy parto_leer on public.parto for select to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = parto.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy parto_crear on public.parto for insert to authenticated
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = parto.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy parto_editar on public.parto for update to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = parto.evento_id and a.hato_id in (select privado.hatos_del_usuario())))
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = parto.evento_id and a.hato_id in (select privado.hatos_del_usuario())));

create policy empadre_leer on public.empadre for select to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = empadre.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy empadre_crear on public.empadre for insert to authenticated
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = empadre.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy empadre_editar on public.empadre for update to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = empadre.evento_id and a.hato_id in (select privado.hatos_del_usuario())))
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = empadre.evento_id and a.hato_id in (select privado.hatos_del_usuario())));

create policy baja_leer on public.baja for select to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = baja.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy baja_crear on public.baja for insert to authenticated
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = baja.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy baja_editar on public.baja for update to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = baja.evento_id and a.hato_id in (select privado.hatos_del_usuario())))
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = baja.evento_id and a.hato_id in (select privado.hatos_del_usuario())));

-- movimiento: recording a move needs membership of both herds it names.
create policy movimiento_leer on public.movimiento for select to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = movimiento.evento_id and a.hato_id in (select privado.hatos_del_usuario())));
create policy movimiento_crear on public.movimiento for insert to authenticated
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = movimiento.evento_id and a.hato_id in (select privado.hatos_del_usuario()))
    and (hato_origen_id is null or hato_origen_id in (select privado.hatos_del_usuario()))
    and (hato_destino_id is null or hato_destino_id in (select privado.hatos_del_usuario())));
create policy movimiento_editar on public.movimiento for update to authenticated
  using (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = movimiento.evento_id and a.hato_id in (select privado.hatos_del_usuario())))
  with check (exists (select 1 from public.evento e join public.animal a on a.id = e.animal_id
    where e.id = movimiento.evento_id and a.hato_id in (select privado.hatos_del_usuario()))
    and (hato_origen_id is null or hato_origen_id in (select privado.hatos_del_usuario()))
    and (hato_destino_id is null or hato_destino_id in (select privado.hatos_del_usuario())));

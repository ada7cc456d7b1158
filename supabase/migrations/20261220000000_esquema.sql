-- The cloud copy of the phone's tables: same names and columns, without the
-- columns that only make sense on one phone (sincronizado, hato.logo_local,
-- foto.ruta_local). Ids are uuid; app date-times are timestamp without time zone
-- because the app sends its local time without a zone. creado_en and
-- modificado_en are filled here (UTC, like the server's clock): the app never
-- sends them but reads them back.

create schema if not exists privado;

create function privado.marcar_modificado() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.modificado_en := pg_catalog.now() at time zone 'utc';
  return new;
end
$$;

create table public.criador (
  id uuid not null primary key,
  tipo text not null default 'individual',
  nombre text not null,
  documento_identidad text null,
  celular text null,
  comunidad text null,
  municipio text null,
  departamento text null,
  creado_en timestamp without time zone not null default (now() at time zone 'utc'),
  modificado_en timestamp without time zone not null default (now() at time zone 'utc'),
  eliminado_en timestamp without time zone null,
  dispositivo_id text null
);

create table public.hato (
  id uuid not null primary key,
  propietario_id uuid not null,
  nombre text not null,
  especie text not null default 'alpaca',
  comunidad text null,
  municipio text null,
  departamento text null,
  pais text null,
  lugar text null,
  objetivo text null,
  gps_lat double precision null,
  gps_lng double precision null,
  logo_storage text null,
  estado text not null default 'activo',
  creado_en timestamp without time zone not null default (now() at time zone 'utc'),
  modificado_en timestamp without time zone not null default (now() at time zone 'utc'),
  eliminado_en timestamp without time zone null,
  dispositivo_id text null
);

create table public.hato_usuario (
  id uuid not null primary key,
  hato_id uuid not null references public.hato (id),
  usuario_id uuid not null,
  rol text not null check (rol in ('propietario', 'administrador', 'tecnico', 'colaborador')),
  creado_en timestamp without time zone not null default (now() at time zone 'utc'),
  eliminado_en timestamp without time zone null,
  unique (hato_id, usuario_id)
);

create table public.animal (
  id uuid not null primary key,
  hato_id uuid not null references public.hato (id),
  propietario_id uuid not null,
  arete text not null,
  apodo text null,
  especie text not null default 'alpaca',
  raza text null,
  sexo text not null,
  fecha_nacimiento timestamp without time zone null,
  fecha_ingreso_tropa timestamp without time zone null,
  estado_salud text not null default 'sano',
  nacimiento_estimado boolean not null default false,
  color_fibra text null,
  origen text not null default 'nacido',
  madre_id uuid null,
  padre_id uuid null,
  grupo text null,
  estado text not null default 'activo',
  creado_en timestamp without time zone not null default (now() at time zone 'utc'),
  modificado_en timestamp without time zone not null default (now() at time zone 'utc'),
  eliminado_en timestamp without time zone null,
  dispositivo_id text null,
  unique (propietario_id, arete)
);

create table public.foto (
  id uuid not null primary key,
  animal_id uuid not null references public.animal (id),
  ruta_storage text null,
  angulo text null,
  es_principal boolean not null default false,
  creado_en timestamp without time zone not null default (now() at time zone 'utc'),
  eliminado_en timestamp without time zone null,
  dispositivo_id text null
);

create table public.evento (
  id uuid not null primary key,
  animal_id uuid not null references public.animal (id),
  tipo_evento text not null,
  fecha_evento timestamp without time zone not null,
  registrado_por uuid not null,
  creado_en timestamp without time zone not null default (now() at time zone 'utc'),
  eliminado_en timestamp without time zone null,
  dispositivo_id text null
);

-- Detail tables: one row per event, keyed by its header.

create table public.peso (
  evento_id uuid not null primary key references public.evento (id),
  peso_kg double precision not null,
  condicion_corporal double precision null,
  observaciones text null
);

create table public.sanidad (
  evento_id uuid not null primary key references public.evento (id),
  tipo text not null,
  producto text null,
  principio_activo text null,
  dosis double precision null,
  unidad text null,
  via_administracion text null,
  periodo_retiro_dias integer null,
  fecha_proxima timestamp without time zone null,
  observaciones text null
);

create table public.esquila (
  evento_id uuid not null primary key references public.evento (id),
  peso_vellon_kg double precision null,
  longitud_mecha_cm double precision null,
  color text null,
  clasificacion text null,
  micras double precision null,
  observaciones text null
);

create table public.parto (
  evento_id uuid not null primary key references public.evento (id),
  cria_id uuid null,
  tipo_parto text null,
  peso_nacer_kg double precision null,
  estado text not null,
  observaciones text null
);

create table public.empadre (
  evento_id uuid not null primary key references public.evento (id),
  macho_id uuid not null,
  metodo text null,
  diagnostico_prenez text null,
  fecha_probable_parto timestamp without time zone null,
  alerta_consanguinidad text null,
  observaciones text null
);

create table public.movimiento (
  evento_id uuid not null primary key references public.evento (id),
  hato_origen_id uuid null,
  hato_destino_id uuid null,
  motivo text null,
  guia text null,
  responsable text null
);

create table public.baja (
  evento_id uuid not null primary key references public.evento (id),
  causa text not null,
  observacion text null,
  evidencia_foto_id uuid null
);

create trigger criador_modificado before update on public.criador
  for each row execute function privado.marcar_modificado();
create trigger hato_modificado before update on public.hato
  for each row execute function privado.marcar_modificado();
create trigger animal_modificado before update on public.animal
  for each row execute function privado.marcar_modificado();

-- A herd keeps the owner it was created with: access rules hang on it.
create function privado.conservar_propietario() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.propietario_id is distinct from old.propietario_id then
    raise exception 'No se puede cambiar el propietario de una tropa'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger hato_propietario before update on public.hato
  for each row execute function privado.conservar_propietario();

-- Columns the access rules filter on.
create index hato_propietario_idx on public.hato (propietario_id);
create index hato_usuario_usuario_idx on public.hato_usuario (usuario_id, hato_id);
create index animal_hato_idx on public.animal (hato_id);
create index foto_animal_idx on public.foto (animal_id);
create index evento_animal_idx on public.evento (animal_id);
create index movimiento_origen_idx on public.movimiento (hato_origen_id);
create index movimiento_destino_idx on public.movimiento (hato_destino_id);

-- Every value has a plausible range: a number that a slip of the keyboard
-- made (a withdrawal of 999999999 days) would break the calendars of every
-- phone of the herd, a date-time no phone can read makes every download skip
-- its row, and one megabyte nickname breaks the others' exports. The app's
-- forms and its spreadsheet import take the same bounds (compartido/
-- limites_de_valores.ts); a server test holds these figures to that file.
--
-- Every check is NOT VALID: rows stored before these rules are kept as they
-- are (a download skips what it cannot read); every new or changed row is
-- checked, so a stored row out of range must be mended before it is changed.

-- Numbers, from the animals' biology with room.
alter table public.peso
  add constraint peso_peso_kg_rango check (peso_kg between 0.1 and 300) not valid,
  add constraint peso_condicion_corporal_rango check (condicion_corporal between 0 and 10) not valid;
alter table public.sanidad
  add constraint sanidad_dosis_rango check (dosis between 0.001 and 10000000) not valid,
  add constraint sanidad_periodo_retiro_dias_rango
    check (periodo_retiro_dias between 0 and 3650) not valid;
alter table public.esquila
  add constraint esquila_peso_vellon_kg_rango check (peso_vellon_kg between 0.01 and 30) not valid,
  add constraint esquila_longitud_mecha_cm_rango
    check (longitud_mecha_cm between 0.1 and 100) not valid,
  add constraint esquila_micras_rango check (micras between 1 and 100) not valid;
alter table public.parto
  add constraint parto_peso_nacer_kg_rango check (peso_nacer_kg between 0.1 and 40) not valid;
alter table public.hato
  add constraint hato_gps_lat_rango check (gps_lat between -90 and 90) not valid,
  add constraint hato_gps_lng_rango check (gps_lng between -180 and 180) not valid;

-- Date-times from 1900 to the end of 2200, in every date-time column there
-- is: finite ('infinity', '-infinity'), and far inside what a phone's date and
-- the local file hold ('4713-01-01 BC' and '294276-12-31' are refused).
-- 'epoch' (1970-01-01) and 'now' are ordinary date-times and stay accepted.
do $$
declare
  c record;
begin
  for c in
    select a.table_name, a.column_name
      from information_schema.columns a
     where a.table_schema = 'public' and a.data_type = 'timestamp without time zone'
     order by a.table_name, a.ordinal_position
  loop
    execute pg_catalog.format(
      'alter table public.%I add constraint %I check (%I >= ''1900-01-01'' and %I < ''2201-01-01'') not valid',
      c.table_name, c.table_name || '_' || c.column_name || '_fecha', c.column_name, c.column_name);
  end loop;
end
$$;

-- Texts, in characters: four times what the app's own fields take, room for
-- any real use while one row cannot carry a megabyte.
do $$
declare
  c record;
begin
  for c in
    select * from (values
      ('criador', 'tipo', 120),
      ('criador', 'nombre', 320),
      ('criador', 'documento_identidad', 120),
      ('criador', 'celular', 80),
      ('criador', 'comunidad', 240),
      ('criador', 'municipio', 240),
      ('criador', 'departamento', 240),
      ('criador', 'dispositivo_id', 400),
      ('hato', 'nombre', 240),
      ('hato', 'especie', 120),
      ('hato', 'comunidad', 240),
      ('hato', 'municipio', 240),
      ('hato', 'departamento', 240),
      ('hato', 'pais', 240),
      ('hato', 'lugar', 400),
      ('hato', 'objetivo', 1200),
      ('hato', 'logo_storage', 800),
      ('hato', 'estado', 120),
      ('hato', 'dispositivo_id', 400),
      ('hato_usuario', 'rol', 120),
      ('animal', 'arete', 120),
      ('animal', 'apodo', 240),
      ('animal', 'especie', 120),
      ('animal', 'raza', 240),
      ('animal', 'sexo', 120),
      ('animal', 'estado_salud', 120),
      ('animal', 'color_fibra', 240),
      ('animal', 'origen', 120),
      ('animal', 'grupo', 240),
      ('animal', 'estado', 120),
      ('animal', 'dispositivo_id', 400),
      ('foto', 'ruta_storage', 800),
      ('foto', 'angulo', 120),
      ('foto', 'dispositivo_id', 400),
      ('evento', 'tipo_evento', 120),
      ('evento', 'dispositivo_id', 400),
      ('peso', 'observaciones', 4000),
      ('sanidad', 'tipo', 120),
      ('sanidad', 'producto', 320),
      ('sanidad', 'principio_activo', 320),
      ('sanidad', 'unidad', 80),
      ('sanidad', 'via_administracion', 240),
      ('sanidad', 'observaciones', 4000),
      ('esquila', 'color', 240),
      ('esquila', 'clasificacion', 240),
      ('esquila', 'observaciones', 4000),
      ('parto', 'tipo_parto', 240),
      ('parto', 'estado', 120),
      ('parto', 'observaciones', 4000),
      ('empadre', 'metodo', 240),
      ('empadre', 'diagnostico_prenez', 120),
      ('empadre', 'alerta_consanguinidad', 120),
      ('empadre', 'observaciones', 4000),
      ('movimiento', 'motivo', 400),
      ('movimiento', 'guia', 240),
      ('movimiento', 'responsable', 320),
      ('baja', 'causa', 120),
      ('baja', 'observacion', 4000)
    ) as v(tabla, columna, maximo)
  loop
    execute pg_catalog.format(
      'alter table public.%I add constraint %I check (pg_catalog.char_length(%I) <= %s) not valid',
      c.tabla, c.tabla || '_' || c.columna || '_largo', c.columna, c.maximo);
  end loop;
end
$$;

-- Two private buckets. An object's first path segment names what it belongs to:
-- "fotos-animales/{animal_id}/{foto_id}.jpg" and "logos-hato/{hato_id}/logo.jpg";
-- the caller may read and write it when they can see that animal or herd.

insert into storage.buckets (id, name, public)
values ('fotos-animales', 'fotos-animales', false), ('logos-hato', 'logos-hato', false)
on conflict (id) do nothing;

-- A folder name that is not a uuid belongs to nothing the caller can see.
create function privado.animal_accesible(carpeta text) returns boolean
language plpgsql stable set search_path = ''
as $$
begin
  if carpeta is null or carpeta !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    return false;
  end if;
  return exists (
    select 1 from public.animal a
    where a.id = carpeta::uuid and a.hato_id in (select privado.hatos_del_usuario())
  );
end
$$;

create function privado.hato_accesible(carpeta text) returns boolean
language plpgsql stable set search_path = ''
as $$
begin
  if carpeta is null or carpeta !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    return false;
  end if;
  return carpeta::uuid in (select privado.hatos_del_usuario());
end
$$;

revoke execute on function privado.animal_accesible(text) from public;
revoke execute on function privado.hato_accesible(text) from public;
grant execute on function privado.animal_accesible(text) to authenticated;
grant execute on function privado.hato_accesible(text) to authenticated;

create policy fotos_animales_leer on storage.objects for select to authenticated
  using (bucket_id = 'fotos-animales'
    and privado.animal_accesible((storage.foldername(name))[1]));
create policy fotos_animales_subir on storage.objects for insert to authenticated
  with check (bucket_id = 'fotos-animales'
    and privado.animal_accesible((storage.foldername(name))[1]));
create policy fotos_animales_reemplazar on storage.objects for update to authenticated
  using (bucket_id = 'fotos-animales'
    and privado.animal_accesible((storage.foldername(name))[1]))
  with check (bucket_id = 'fotos-animales'
    and privado.animal_accesible((storage.foldername(name))[1]));

create policy logos_hato_leer on storage.objects for select to authenticated
  using (bucket_id = 'logos-hato'
    and privado.hato_accesible((storage.foldername(name))[1]));
create policy logos_hato_subir on storage.objects for insert to authenticated
  with check (bucket_id = 'logos-hato'
    and privado.hato_accesible((storage.foldername(name))[1]));
create policy logos_hato_reemplazar on storage.objects for update to authenticated
  using (bucket_id = 'logos-hato'
    and privado.hato_accesible((storage.foldername(name))[1]))
  with check (bucket_id = 'logos-hato'
    and privado.hato_accesible((storage.foldername(name))[1]));

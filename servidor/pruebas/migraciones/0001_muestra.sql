-- Esquema de muestra para las pruebas del servidor (no es el de Dalvo).

CREATE TABLE public.notas (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  duenio uuid NOT NULL DEFAULT auth.uid(),
  texto text NOT NULL,
  creada timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE public.notas ENABLE ROW LEVEL SECURITY;
CREATE POLICY notas_ver ON public.notas FOR SELECT TO authenticated USING (duenio = auth.uid());
CREATE POLICY notas_crear ON public.notas FOR INSERT TO authenticated WITH CHECK (duenio = auth.uid());
CREATE POLICY notas_cambiar ON public.notas FOR UPDATE TO authenticated USING (duenio = auth.uid()) WITH CHECK (duenio = auth.uid());
CREATE POLICY notas_borrar ON public.notas FOR DELETE TO authenticated USING (duenio = auth.uid());

CREATE TABLE public.articulos (
  id text PRIMARY KEY,
  tienda text NOT NULL,
  nombre text,
  precio numeric(10, 2),
  caduca date,
  vendido_en timestamptz,
  etiquetas text[],
  recibido_en timestamptz NOT NULL DEFAULT now()
);

-- Como hará el esquema real: el servidor sella cada fila guardada.
CREATE FUNCTION public.sellar_recibido() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.recibido_en := clock_timestamp();
  RETURN NEW;
END $$;
CREATE TRIGGER articulos_recibido BEFORE INSERT OR UPDATE ON public.articulos
  FOR EACH ROW EXECUTE FUNCTION public.sellar_recibido();

CREATE TABLE public.movimientos (
  id uuid PRIMARY KEY,
  articulo_id text NOT NULL REFERENCES public.articulos (id),
  cantidad integer NOT NULL CHECK (cantidad > 0)
);

CREATE FUNCTION public.sumar(a integer, b integer DEFAULT 10) RETURNS integer LANGUAGE sql AS $$ SELECT a + b $$;

CREATE FUNCTION public.articulos_de(p_tienda text) RETURNS SETOF public.articulos LANGUAGE sql STABLE AS $$
  SELECT * FROM public.articulos WHERE tienda = p_tienda ORDER BY id
$$;

CREATE FUNCTION public.quien_soy() RETURNS json LANGUAGE sql STABLE AS $$
  SELECT json_build_object('uid', auth.uid(), 'rol', auth.role(), 'usuario', current_user)
$$;

CREATE FUNCTION public.contar_etiquetas(p_etiquetas text[]) RETURNS integer LANGUAGE sql AS $$
  SELECT coalesce(array_length(p_etiquetas, 1), 0)
$$;

CREATE FUNCTION public.fallar(p_motivo text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'fallo pedido: %', p_motivo;
END $$;

INSERT INTO storage.buckets (id, name, public) VALUES ('fotos', 'fotos', false), ('publicas', 'publicas', true);

-- Cada usuario sólo sube y ve lo que está bajo su carpeta (su id).
CREATE POLICY fotos_subir ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (bucket_id = 'fotos' AND (storage.foldername(name))[1] = auth.uid()::text);
CREATE POLICY fotos_ver ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'fotos' AND (storage.foldername(name))[1] = auth.uid()::text);
CREATE POLICY publicas_subir ON storage.objects FOR INSERT TO authenticated WITH CHECK (bucket_id = 'publicas');
CREATE POLICY publicas_ver ON storage.objects FOR SELECT TO authenticated USING (bucket_id = 'publicas');
CREATE POLICY fotos_reemplazar ON storage.objects FOR UPDATE TO authenticated
  USING (bucket_id = 'fotos' AND (storage.foldername(name))[1] = auth.uid()::text);

-- Usuarios sembrados por SQL con bcrypt de pgcrypto, como haría un seed.
CREATE EXTENSION IF NOT EXISTS pgcrypto;
CREATE FUNCTION public.sembrar_usuario(p_correo text, p_clave text) RETURNS uuid
LANGUAGE sql SECURITY DEFINER SET search_path = public, auth AS $$
  INSERT INTO auth.users (email, encrypted_password, email_confirmed_at)
  VALUES (p_correo, crypt(p_clave, gen_salt('bf')), now()) RETURNING id
$$;
REVOKE EXECUTE ON FUNCTION public.sembrar_usuario(text, text) FROM PUBLIC, anon, authenticated;
CREATE POLICY fotos_borrar ON storage.objects FOR DELETE TO authenticated
  USING (bucket_id = 'fotos' AND (storage.foldername(name))[1] = auth.uid()::text);

-- Procedimientos que llama la app, los que usa la función de registro y los
-- buckets de fotos con sus políticas.

-- Sin un perfil activo no se comparte nada.
CREATE FUNCTION privado.exigir_sucursal() RETURNS uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  s uuid := privado.mi_sucursal();
BEGIN
  IF s IS NULL THEN
    RAISE EXCEPTION 'Sin perfil activo' USING ERRCODE = '42501';
  END IF;
  RETURN s;
END $$;
REVOKE ALL ON FUNCTION privado.exigir_sucursal() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION privado.exigir_sucursal() TO authenticated, service_role;

CREATE FUNCTION privado.exigir_codigo(p_codigo text) RETURNS text
LANGUAGE plpgsql IMMUTABLE SET search_path = '' AS $$
BEGIN
  IF NOT privado.codigo_compartible(p_codigo) THEN
    RAISE EXCEPTION 'El código % no se comparte: deben ser de 8 a 14 cifras que no empiecen con 2', coalesce(p_codigo, '(ninguno)')
      USING ERRCODE = '22023';
  END IF;
  RETURN p_codigo;
END $$;

-- aparato -----------------------------------------------------------------------

CREATE FUNCTION public.dalvo_aparato(p_aparato text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  s uuid := privado.exigir_sucursal();
BEGIN
  IF p_aparato IS NULL OR p_aparato !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' THEN
    RAISE EXCEPTION 'El identificador del aparato no es un UUID' USING ERRCODE = '22023';
  END IF;
  INSERT INTO public.aparatos (usuario_id, aparato, sucursal_id)
  VALUES ((SELECT auth.uid()), p_aparato::uuid, s)
  ON CONFLICT (usuario_id, aparato) DO UPDATE SET ultima_vez = now(), sucursal_id = EXCLUDED.sucursal_id;
END $$;

-- biblioteca --------------------------------------------------------------------

CREATE FUNCTION public.catalogo_tomar(p_codigo text)
RETURNS TABLE (nombre text, imagen_url text)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM privado.exigir_sucursal();
  PERFORM privado.exigir_codigo(p_codigo);
  RETURN QUERY
    SELECT c.nombre, CASE WHEN c.foto_retirada THEN NULL ELSE c.imagen_url END
      FROM public.catalogo c WHERE c.codigo = p_codigo;
END $$;

-- Une un aporte: el primer nombre se queda; una foto llena el hueco cuando el
-- catálogo no tiene (o le retiraron la suya), salvo que sea una ya rechazada.
CREATE FUNCTION public.catalogo_aportar(p_codigo text, p_nombre text, p_imagen text DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  s uuid := privado.exigir_sucursal();
  nombre_limpio text := btrim(regexp_replace(coalesce(p_nombre, ''), '\s+', ' ', 'g'));
  actual public.catalogo;
BEGIN
  PERFORM privado.exigir_codigo(p_codigo);
  IF char_length(nombre_limpio) NOT BETWEEN 1 AND 200 THEN
    RAISE EXCEPTION 'El aporte necesita un nombre de 1 a 200 letras' USING ERRCODE = '22023';
  END IF;
  IF p_imagen IS NOT NULL THEN
    IF p_imagen !~ ('^' || p_codigo || '/[A-Za-z0-9._-]{1,120}$') OR p_imagen LIKE '%..%' THEN
      RAISE EXCEPTION 'La foto del aporte debe estar en %/<archivo>', p_codigo USING ERRCODE = '22023';
    END IF;
    IF NOT EXISTS (SELECT 1 FROM storage.objects o WHERE o.bucket_id = 'catalogo-fotos' AND o.name = p_imagen) THEN
      RAISE EXCEPTION 'La foto % no está subida', p_imagen USING ERRCODE = '22023';
    END IF;
  END IF;

  INSERT INTO public.catalogo (codigo, nombre, imagen_url, aportes)
  VALUES (p_codigo, nombre_limpio, p_imagen, 0)
  ON CONFLICT (codigo) DO NOTHING;

  SELECT * INTO actual FROM public.catalogo WHERE codigo = p_codigo FOR UPDATE;
  IF p_imagen IS NOT NULL
     AND (actual.imagen_url IS NULL OR actual.foto_retirada)
     AND NOT EXISTS (SELECT 1 FROM public.catalogo_rechazos r WHERE r.codigo = p_codigo AND r.imagen = p_imagen) THEN
    UPDATE public.catalogo SET imagen_url = p_imagen, foto_retirada = false WHERE codigo = p_codigo;
  END IF;
  UPDATE public.catalogo SET aportes = aportes + 1, actualizado_en = now() WHERE codigo = p_codigo;

  INSERT INTO public.catalogo_aportes (codigo, sucursal_id, nombre, imagen)
  VALUES (p_codigo, s, nombre_limpio, p_imagen)
  ON CONFLICT (codigo, sucursal_id) DO UPDATE
    SET nombre = EXCLUDED.nombre, imagen = coalesce(EXCLUDED.imagen, public.catalogo_aportes.imagen), aportado_en = now();
END $$;

-- Una sucursal rechaza la foto que ofrece la biblioteca. Cuando la rechazan
-- bastantes sucursales distintas, deja de ofrecerse.
CREATE FUNCTION public.catalogo_rechazar_foto(p_codigo text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  s uuid := privado.exigir_sucursal();
  foto text;
  cuantas integer;
BEGIN
  PERFORM privado.exigir_codigo(p_codigo);
  SELECT c.imagen_url INTO foto FROM public.catalogo c WHERE c.codigo = p_codigo AND NOT c.foto_retirada FOR UPDATE;
  IF foto IS NULL THEN
    RETURN;
  END IF;
  INSERT INTO public.catalogo_rechazos (codigo, sucursal_id, imagen) VALUES (p_codigo, s, foto)
  ON CONFLICT DO NOTHING;
  SELECT count(*) INTO cuantas FROM public.catalogo_rechazos r WHERE r.codigo = p_codigo AND r.imagen = foto;
  IF cuantas >= privado.ajuste_entero('rechazos_para_retirar_foto', 3) THEN
    UPDATE public.catalogo SET foto_retirada = true, actualizado_en = now() WHERE codigo = p_codigo;
  END IF;
END $$;

REVOKE ALL ON FUNCTION public.dalvo_aparato(text), public.catalogo_tomar(text),
  public.catalogo_aportar(text, text, text), public.catalogo_rechazar_foto(text) FROM PUBLIC, anon;
GRANT EXECUTE ON FUNCTION public.dalvo_aparato(text), public.catalogo_tomar(text),
  public.catalogo_aportar(text, text, text), public.catalogo_rechazar_foto(text) TO authenticated, service_role;

-- registro de tiendas (solo la función registrar_tienda, con la clave de servicio) --

CREATE TABLE privado.intentos_registro (
  id bigserial PRIMARY KEY,
  correo text NOT NULL,
  cliente text NOT NULL,
  en timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX intentos_registro_correo ON privado.intentos_registro (correo, en);
CREATE INDEX intentos_registro_cliente ON privado.intentos_registro (cliente, en);

-- Apunta un intento y dice si todavía cabe en los límites de la última hora.
CREATE FUNCTION public.dalvo_intento_registro(p_correo text, p_cliente text) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  por_correo integer;
  por_cliente integer;
BEGIN
  DELETE FROM privado.intentos_registro WHERE en < now() - interval '1 day';
  SELECT count(*) INTO por_correo FROM privado.intentos_registro WHERE correo = lower(p_correo) AND en > now() - interval '1 hour';
  SELECT count(*) INTO por_cliente FROM privado.intentos_registro WHERE cliente = p_cliente AND en > now() - interval '1 hour';
  IF por_correo >= privado.ajuste_entero('registros_por_correo_hora', 3)
     OR por_cliente >= privado.ajuste_entero('registros_por_cliente_hora', 10) THEN
    RETURN false;
  END IF;
  INSERT INTO privado.intentos_registro (correo, cliente) VALUES (lower(p_correo), coalesce(p_cliente, ''));
  RETURN true;
END $$;

CREATE FUNCTION public.dalvo_correo_registrado(p_correo text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (SELECT 1 FROM auth.users u WHERE lower(u.email) = lower(btrim(p_correo)))
$$;

-- Una sucursal nueva con un código de 5 letras del alfabeto sin confusiones.
CREATE FUNCTION public.dalvo_crear_sucursal(p_nombre text)
RETURNS TABLE (id uuid, codigo text)
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
#variable_conflict use_column
DECLARE
  alfabeto constant text := '23456789ADEFHJKMPRTUWXY';
  bytes bytea;
  nuevo text;
  creada uuid;
BEGIN
  FOR intento IN 1..50 LOOP
    bytes := decode(replace(gen_random_uuid()::text, '-', ''), 'hex');
    nuevo := '';
    FOR i IN 0..4 LOOP
      nuevo := nuevo || substr(alfabeto, 1 + (get_byte(bytes, i) % 23), 1);
    END LOOP;
    INSERT INTO public.sucursales (codigo, nombre) VALUES (nuevo, btrim(p_nombre))
    ON CONFLICT (codigo) DO NOTHING
    RETURNING sucursales.id INTO creada;
    IF creada IS NOT NULL THEN
      RETURN QUERY SELECT creada, nuevo;
      RETURN;
    END IF;
  END LOOP;
  RAISE EXCEPTION 'No se encontró un código de tienda libre';
END $$;

REVOKE ALL ON FUNCTION public.dalvo_intento_registro(text, text), public.dalvo_correo_registrado(text),
  public.dalvo_crear_sucursal(text) FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.dalvo_intento_registro(text, text), public.dalvo_correo_registrado(text),
  public.dalvo_crear_sucursal(text) TO service_role;

-- fotos ---------------------------------------------------------------------------

INSERT INTO storage.buckets (id, name, public) VALUES
  ('fotos-productos', 'fotos-productos', false),
  ('catalogo-fotos', 'catalogo-fotos', false)
ON CONFLICT (id) DO NOTHING;

-- "<sucursal>/<producto>/<archivo>": solo los usuarios de esa sucursal. Sin
-- política de UPDATE ni DELETE: nada se pisa ni se borra.
CREATE POLICY fotos_productos_leer ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'fotos-productos' AND (storage.foldername(name))[1] = (SELECT privado.mi_sucursal())::text);
CREATE POLICY fotos_productos_subir ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (
    bucket_id = 'fotos-productos'
    AND (storage.foldername(name))[1] = (SELECT privado.mi_sucursal())::text
    AND array_length(storage.foldername(name), 1) = 2
  );

-- "<código>/<archivo>": la lee cualquier usuario activo y la sube quien aporta.
CREATE POLICY catalogo_fotos_leer ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'catalogo-fotos' AND (SELECT privado.mi_sucursal()) IS NOT NULL);
CREATE POLICY catalogo_fotos_subir ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (
    bucket_id = 'catalogo-fotos'
    AND (SELECT privado.mi_sucursal()) IS NOT NULL
    AND array_length(storage.foldername(name), 1) = 1
    AND privado.codigo_compartible((storage.foldername(name))[1])
  );

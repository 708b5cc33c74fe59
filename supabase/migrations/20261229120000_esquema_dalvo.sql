-- Dalvo: tiendas, perfiles, productos, lotes, movimientos, aparatos y la
-- biblioteca compartida de productos. Cada fila de datos es de una sucursal y
-- las políticas de RLS solo dejan ver y tocar las de la sucursal del perfil
-- activo de quien pregunta.

-- Las funciones de ayuda viven en un esquema que la API REST no expone.
CREATE SCHEMA IF NOT EXISTS privado;
REVOKE ALL ON SCHEMA privado FROM PUBLIC;
GRANT USAGE ON SCHEMA privado TO anon, authenticated, service_role;

-- sucursales ------------------------------------------------------------------

CREATE TABLE public.sucursales (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  codigo text NOT NULL UNIQUE CHECK (codigo ~ '^[23456789ADEFHJKMPRTUWXY]{5}$'),
  nombre text NOT NULL CHECK (char_length(btrim(nombre)) BETWEEN 2 AND 60),
  creado_en timestamptz NOT NULL DEFAULT now()
);

-- perfiles --------------------------------------------------------------------

CREATE TABLE public.perfiles (
  id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  sucursal_id uuid NOT NULL REFERENCES public.sucursales (id) ON DELETE CASCADE,
  rol text NOT NULL DEFAULT 'registro' CHECK (rol IN ('gerente', 'registro')),
  nombre text NOT NULL DEFAULT '' CHECK (char_length(nombre) <= 120),
  activo boolean NOT NULL DEFAULT true,
  creado_en timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX perfiles_sucursal ON public.perfiles (sucursal_id);

-- La sucursal del perfil activo de quien llama, o NULL. SECURITY DEFINER para
-- que las políticas puedan leer perfiles sin depender de las políticas de perfiles.
CREATE FUNCTION privado.mi_sucursal() RETURNS uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT p.sucursal_id FROM public.perfiles p WHERE p.id = (SELECT auth.uid()) AND p.activo
$$;
REVOKE ALL ON FUNCTION privado.mi_sucursal() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION privado.mi_sucursal() TO authenticated, service_role;

-- productos -------------------------------------------------------------------

CREATE TABLE public.productos (
  id uuid PRIMARY KEY,
  sucursal_id uuid NOT NULL REFERENCES public.sucursales (id) ON DELETE CASCADE,
  codigo_barras text CHECK (char_length(codigo_barras) <= 64),
  codigo_interno text CHECK (char_length(codigo_interno) <= 64),
  nombre text CHECK (char_length(nombre) <= 200),
  imagen_url text CHECK (char_length(imagen_url) <= 300),
  actualizado_en timestamptz NOT NULL,
  recibido_en timestamptz NOT NULL DEFAULT clock_timestamp(),
  creado_en timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX productos_bajada ON public.productos (sucursal_id, recibido_en, id);

-- lotes -----------------------------------------------------------------------

CREATE TABLE public.lotes (
  id uuid PRIMARY KEY,
  sucursal_id uuid NOT NULL REFERENCES public.sucursales (id) ON DELETE CASCADE,
  producto_id uuid NOT NULL REFERENCES public.productos (id) ON DELETE CASCADE,
  numero_lote text NOT NULL CHECK (char_length(numero_lote) BETWEEN 1 AND 80),
  cantidad integer NOT NULL DEFAULT 0 CHECK (cantidad >= 0),
  fecha_caducidad date NOT NULL,
  area text CHECK (char_length(area) <= 80),
  ubicacion text CHECK (char_length(ubicacion) <= 200),
  estado text NOT NULL DEFAULT 'pendiente' CHECK (estado IN ('pendiente', 'en_oferta', 'resuelto')),
  registrado_por text CHECK (char_length(registrado_por) <= 64),
  registrado_en timestamptz,
  resuelto_por text CHECK (char_length(resuelto_por) <= 64),
  resuelto_en timestamptz,
  actualizado_en timestamptz NOT NULL,
  dias_aviso_antes integer CHECK (dias_aviso_antes BETWEEN 0 AND 3650),
  unidades_vencidas integer CHECK (unidades_vencidas >= 0),
  tienda_visitada text CHECK (char_length(tienda_visitada) <= 120),
  -- Lo escribe solo el servidor: la unión de lotes repetidos.
  unido_a uuid REFERENCES public.lotes (id) ON DELETE SET NULL,
  unidades_unidas integer NOT NULL DEFAULT 0 CHECK (unidades_unidas >= 0),
  -- Lo manda el teléfono con cada subida: las unidades unidas que ya había visto.
  unidas_vistas integer,
  recibido_en timestamptz NOT NULL DEFAULT clock_timestamp(),
  creado_en timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX lotes_bajada ON public.lotes (sucursal_id, recibido_en, id);
CREATE INDEX lotes_familia ON public.lotes (sucursal_id, producto_id, fecha_caducidad) WHERE unido_a IS NULL AND estado <> 'resuelto';
CREATE INDEX lotes_unido_a ON public.lotes (unido_a) WHERE unido_a IS NOT NULL;

-- movimientos -----------------------------------------------------------------

CREATE TABLE public.movimientos (
  id uuid PRIMARY KEY,
  sucursal_id uuid NOT NULL REFERENCES public.sucursales (id) ON DELETE CASCADE,
  lote_id uuid NOT NULL REFERENCES public.lotes (id) ON DELETE CASCADE,
  tipo text NOT NULL CHECK (tipo IN ('entrada', 'salida', 'merma', 'ajuste')),
  cantidad integer NOT NULL,
  nota text CHECK (char_length(nota) <= 500),
  hecho_por uuid,
  hecho_en timestamptz NOT NULL,
  recibido_en timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX movimientos_sucursal ON public.movimientos (sucursal_id, recibido_en, id);
CREATE INDEX movimientos_lote ON public.movimientos (lote_id);

-- aparatos --------------------------------------------------------------------

CREATE TABLE public.aparatos (
  usuario_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  aparato uuid NOT NULL,
  sucursal_id uuid NOT NULL REFERENCES public.sucursales (id) ON DELETE CASCADE,
  primera_vez timestamptz NOT NULL DEFAULT now(),
  ultima_vez timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (usuario_id, aparato)
);
CREATE INDEX aparatos_sucursal ON public.aparatos (sucursal_id);

-- biblioteca ------------------------------------------------------------------

-- Un código de barras que se puede compartir entre tiendas: 8 a 14 cifras que
-- no empiezan con 2 (los que empiezan con 2 son etiquetas de peso de cada tienda).
CREATE FUNCTION privado.codigo_compartible(codigo text) RETURNS boolean
LANGUAGE sql IMMUTABLE AS $$
  SELECT codigo IS NOT NULL AND codigo ~ '^[013-9][0-9]{7,13}$'
$$;

CREATE TABLE public.catalogo (
  codigo text PRIMARY KEY CHECK (privado.codigo_compartible(codigo)),
  nombre text NOT NULL CHECK (char_length(btrim(nombre)) BETWEEN 1 AND 200),
  imagen_url text CHECK (char_length(imagen_url) <= 300),
  -- Una foto que rechazaron bastantes tiendas deja de ofrecerse.
  foto_retirada boolean NOT NULL DEFAULT false,
  aportes integer NOT NULL DEFAULT 0,
  actualizado_en timestamptz NOT NULL DEFAULT now()
);

-- Lo que aportó cada sucursal por código: el último nombre y la última foto.
CREATE TABLE public.catalogo_aportes (
  codigo text NOT NULL REFERENCES public.catalogo (codigo) ON DELETE CASCADE,
  sucursal_id uuid NOT NULL REFERENCES public.sucursales (id) ON DELETE CASCADE,
  nombre text NOT NULL,
  imagen text,
  aportado_en timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (codigo, sucursal_id)
);

-- Una sucursal rechaza una foto una sola vez; se guarda la foto rechazada.
CREATE TABLE public.catalogo_rechazos (
  codigo text NOT NULL REFERENCES public.catalogo (codigo) ON DELETE CASCADE,
  sucursal_id uuid NOT NULL REFERENCES public.sucursales (id) ON DELETE CASCADE,
  imagen text NOT NULL,
  rechazado_en timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (codigo, sucursal_id, imagen)
);

-- Ajustes del servidor que una instalación puede cambiar sin otra migración.
CREATE TABLE privado.ajustes (
  clave text PRIMARY KEY,
  valor text NOT NULL
);
INSERT INTO privado.ajustes (clave, valor) VALUES
  ('rechazos_para_retirar_foto', '3'),
  ('registros_por_correo_hora', '3'),
  ('registros_por_cliente_hora', '10');
REVOKE ALL ON privado.ajustes FROM PUBLIC, anon, authenticated;
GRANT SELECT ON privado.ajustes TO service_role;

CREATE FUNCTION privado.ajuste_entero(p_clave text, p_omision integer) RETURNS integer
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT coalesce((SELECT valor::integer FROM privado.ajustes WHERE clave = p_clave), p_omision)
$$;
REVOKE ALL ON FUNCTION privado.ajuste_entero(text, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION privado.ajuste_entero(text, integer) TO service_role;

-- Para probar que el servidor repite las transacciones que Postgres deshace.
-- La secuencia no vuelve atrás con la transacción: cuenta los intentos.

CREATE SEQUENCE public.intentos_de_prueba;
CREATE TABLE public.escrituras_de_prueba (
  id bigserial PRIMARY KEY,
  intento bigint NOT NULL
);

-- Escribe una fila y, en los primeros p_veces intentos, falla con p_codigo:
-- si el servidor repite bien la transacción, queda una sola fila.
CREATE FUNCTION public.fallar_veces(p_veces integer, p_codigo text) RETURNS bigint
LANGUAGE plpgsql AS $$
DECLARE
  n bigint := nextval('public.intentos_de_prueba');
BEGIN
  INSERT INTO public.escrituras_de_prueba (intento) VALUES (n);
  IF n <= p_veces THEN
    RAISE EXCEPTION 'fallo de prueba en el intento %', n USING ERRCODE = p_codigo;
  END IF;
  RETURN n;
END $$;

CREATE FUNCTION public.reiniciar_intentos() RETURNS void
LANGUAGE sql AS $$
  SELECT setval('public.intentos_de_prueba', 1, false);
  DELETE FROM public.escrituras_de_prueba;
$$;

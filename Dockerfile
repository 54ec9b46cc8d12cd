# syntax=docker/dockerfile:1
# The store in a container: the compiled server and the built client, run by an unprivileged
# user, with the database, pictures and postal-code table on a volume at /datos (with
# DATABASE_URL the database is PostgreSQL, and several containers share the volume's folders).

# A Node LTS release line the server's packages support (the engines of server/package.json).
ARG IMAGEN_NODE=node:24-bookworm-slim

# ---- tools to compile the SQLite binding, should its prebuilt binary not download ----
FROM ${IMAGEN_NODE} AS herramientas
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*

# ---- build: every dependency, the client and the server compiled ----
FROM herramientas AS construccion
WORKDIR /tienda
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
# The client's settings are fixed when it is built (app/.env is read too when present). Without
# VITE_TIENDA_MODO=produccion (compose.yaml passes it) the client is built for the sandbox, with
# the store site's stand-ins for the services it is not given; a production build stops unless
# it is given all of them, and a production server refuses a client built with any stand-in.
ARG VITE_TIENDA_MODO
ARG VITE_TIENDA_API_URL
ARG VITE_TIENDA_SITIO_URL
ARG VITE_FIREBASE_API_KEY
ARG VITE_FIREBASE_APP_ID
ARG VITE_FIREBASE_MESSAGING_SENDER_ID
ARG VITE_FIREBASE_PROJECT_ID
ARG VITE_FIREBASE_STORAGE_BUCKET
ARG VITE_GOOGLE_CLIENT_ID
ARG VITE_FACEBOOK_APP_ID
ARG VITE_GEOCODIFICACION_URL
ARG VITE_RUTAS_URL
ARG VITE_RUTAS_API_KEY
ARG VITE_TIENDA_WHATSAPP
ARG VITE_TIENDA_CORREO_SOPORTE
RUN npm run build

# ---- the server's runtime dependencies only ----
FROM herramientas AS dependencias
WORKDIR /tienda
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
# The lock file keeps a few of the server's packages (kysely, lru-cache) in server/node_modules,
# beside the hoisted ones: both folders are shipped.
RUN npm ci --omit=dev --workspace server --no-audit --no-fund && mkdir -p server/node_modules

# ---- what runs ----
FROM ${IMAGEN_NODE}
# The C library hands back every freed block over 128 KB at once: left to itself it keeps the
# large buffers of compressing big answers (a few MB each) and a 100,000-product store's memory
# doubles (ADR 0025).
ENV NODE_ENV=production \
    MALLOC_MMAP_THRESHOLD_=131072 \
    MALLOC_TRIM_THRESHOLD_=131072 \
    TIENDA_HOST=0.0.0.0 \
    TIENDA_BD=/datos/tienda.db \
    TIENDA_ARCHIVOS=/datos/archivos \
    TIENDA_CODIGOS_POSTALES=/datos/codigos-postales \
    TIENDA_CLIENTE_DIST=/tienda/app/dist
WORKDIR /tienda
COPY --from=dependencias /tienda/node_modules node_modules
COPY --from=dependencias /tienda/server/node_modules server/node_modules
COPY --from=dependencias /tienda/package.json ./
COPY --from=construccion /tienda/server/package.json server/
# The server, its threads and the operator's commands, compiled (the sources are not shipped):
#   node server/dist/catalogo-cli.js …   the catalogue and its photos (npm run catalogo)
#   node server/dist/sembrar-cli.js …    the seed (npm run seed)
#   node server/dist/importar-cli.js …   the postal-code table (npm run codigos-postales)
COPY --from=construccion /tienda/server/dist server/dist
COPY --from=construccion /tienda/server/datos server/datos
COPY --from=construccion /tienda/app/dist app/dist
RUN mkdir -p /datos && chown node:node /datos
USER node
VOLUME /datos
EXPOSE 8080 8081
# The health answer is open to any Host, so the check reaches it by loopback.
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s \
  CMD node -e "fetch('http://127.0.0.1:8080/salud').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
# node itself is the first process: a stop signal reaches the server, which finishes what it
# serves and closes the database before it exits.
CMD ["node", "server/dist/main.js"]

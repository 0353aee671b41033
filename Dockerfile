# syntax=docker/dockerfile:1
# Velora in one image: built with the full toolchain, run from a slim stage that holds only the
# production dependencies and the built files. scripts/release-check.sh runs the same steps in CI
# (npm ci, npm run build, npm prune --omit=dev, then plain node), since CI has no Docker engine.
#
# The app fixes its settings at build time, so they are build arguments; the server is given the same
# values at run time, so the two agree:
#   docker build -t velora --build-arg VELORA_PUBLIC_URL=https://velora.example \
#     --build-arg VELORA_API_TOKEN=... --build-arg VELORA_GOOGLE_KEY=... .
# Run-time settings (VELORA_SMS_URL, ...) go in with `docker run -e` or compose.yaml.

ARG NODE_IMAGE=node:20-bookworm-slim
# The address users reach the server at: the app's backend address and the base of the addresses the server hands out.
ARG VELORA_PUBLIC_URL=http://localhost:8080
ARG VELORA_API_TOKEN
ARG VELORA_GOOGLE_KEY
ARG VELORA_BACKEND_URL
ARG VELORA_GOOGLE_URL
ARG VELORA_SIGNS_URL

FROM ${NODE_IMAGE} AS build
# better-sqlite3 has no prebuilt binary here and compiles from source with node-gyp.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
# The npm the lockfile is kept with (the image brings an older one).
RUN npm install -g npm@11 --no-audit --no-fund
WORKDIR /app
# Dependencies first, so a change of the sources alone reuses this layer.
COPY package.json package-lock.json ./
COPY protocol/package.json protocol/
COPY client/package.json client/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
ARG VELORA_PUBLIC_URL
ARG VELORA_API_TOKEN
ARG VELORA_GOOGLE_KEY
ARG VELORA_BACKEND_URL
ARG VELORA_GOOGLE_URL
ARG VELORA_SIGNS_URL
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

# Same base image as the build, so the compiled better-sqlite3 matches its Node and C library.
FROM ${NODE_IMAGE} AS runtime
ARG VELORA_PUBLIC_URL
ARG VELORA_API_TOKEN
ARG VELORA_GOOGLE_KEY
ARG VELORA_BACKEND_URL
ARG VELORA_GOOGLE_URL
ARG VELORA_SIGNS_URL
# An argument left unset arrives empty, which the server takes as unset.
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  VELORA_DATA_DIR=/data \
  VELORA_PUBLIC_URL=${VELORA_PUBLIC_URL} \
  VELORA_API_TOKEN=${VELORA_API_TOKEN} \
  VELORA_GOOGLE_KEY=${VELORA_GOOGLE_KEY} \
  VELORA_BACKEND_URL=${VELORA_BACKEND_URL} \
  VELORA_GOOGLE_URL=${VELORA_GOOGLE_URL} \
  VELORA_SIGNS_URL=${VELORA_SIGNS_URL}
WORKDIR /app
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/config ./config
COPY --from=build /app/protocol/package.json ./protocol/
COPY --from=build /app/protocol/dist ./protocol/dist
COPY --from=build /app/server/package.json ./server/
COPY --from=build /app/server/dist ./server/dist
COPY --from=build /app/client/package.json ./client/
COPY --from=build /app/client/dist ./client/dist
# The database and the uploaded photos; the only place the server writes.
RUN mkdir -p /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/healthz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/dist/main.js"]

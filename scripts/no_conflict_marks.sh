#!/usr/bin/env bash
# Fails when a tracked file still holds a merge's conflict marks, which no
# linter of ours reads in Markdown, SQL or data files.
cd "$(dirname "$0")/.."
if git grep -nE '^(<{7}|>{7})( |$)|^={7}$' -- . ':!node_modules'; then
  echo "conflict marks left from a merge (above)"
  exit 1
fi

# usage: _run.sh PORT  (env passes through); prints the group id
D=$(mktemp -d)
PORT=$1 HOST=127.0.0.1 DATA_DIR=$D setsid node node_modules/tsx/dist/cli.mjs server/src/main.ts >/dev/null 2>&1 &
echo $!

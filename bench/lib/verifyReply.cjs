// A reply counts only when it is a success ("0000"): a fast refusal must not pass for throughput.
// Plain CommonJS: the load generator's worker threads require it by path.
module.exports = function verifyReply(body) {
  return typeof body === 'string' && body.slice(0, 40).includes('"code":"0000"')
}

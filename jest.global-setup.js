// The app's dates are local times; the tests run in the zone of the service's users (UTC+8).
module.exports = async () => {
  process.env.TZ = 'Asia/Shanghai';
};
